/** A horizontal rule in 0xFFBDBDBD, inset 10 at both ends:  {divider()} */
import type { VNode } from 'preact';

export function divider(): VNode {
  return <hr style={{ border: 'none', borderTop: '1px solid #BDBDBD', margin: '8px 10px', height: 0 }} />;
}
