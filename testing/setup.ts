// Runs before every test file of every project.
import { installLogGuard } from './logGuard';

installLogGuard();
