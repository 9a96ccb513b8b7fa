import { render } from 'preact';

render(<p>Tavolet Self</p>, document.getElementById('app')!);
