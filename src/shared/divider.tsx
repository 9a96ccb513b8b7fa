/** A horizontal rule in the divider colour, inset 10 at both ends:  <Divider /> */
import type { VNode } from 'preact';
import './parts.css';

export function Divider(): VNode {
  return <hr class="tv-divider" />;
}
