// Staff console: shows the restaurant's state and sends the staff's actions.
// Every text from the server is shown with textContent.

const tokenKey = 'consoleToken';
// Takes the token from a link ending in #token=abc. Browsers do not send the fragment to the
// server, sessionStorage keeps the token for this tab, and replaceState then takes it out of the
// address bar. This must run before the first refresh below, so that its request already carries
// the header.
if (location.hash.startsWith('#token=')) {
  sessionStorage.setItem(tokenKey, decodeURIComponent(location.hash.slice('#token='.length)));
  history.replaceState(null, '', location.pathname);
}

/**
 * The token header is left out when none is stored, which is how the console works on loopback
 * without a token. The API refuses a POST whose Content-Type is not application/json.
 */
function headers() {
  const token = sessionStorage.getItem(tokenKey);
  return { 'Content-Type': 'application/json', ...(token ? { 'X-Console-Token': token } : {}) };
}

function el(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

function say(text) {
  document.getElementById('message').textContent = text;
}

/**
 * Sends no body when none is given; the API reads an empty one as {}. A failed status throws with
 * the server's own error text.
 */
async function call(method, path, body) {
  const res = await fetch(`/console/api/${path}`, {
    method,
    headers: headers(),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An error page that is not JSON still gives a message, for example "HTTP 502".
  const answer = await res.json().catch(() => ({ error: `HTTP ${res.status}` }));
  if (!res.ok) throw new Error(answer.error ?? `HTTP ${res.status}`);
  return answer;
}

/**
 * A successful action answers with the whole new state, so the page is redrawn without a second
 * request. A failure leaves the lists as they were and shows its message.
 */
async function run(method, path, body) {
  try {
    render(await call(method, path, body));
    say('');
  } catch (error) {
    say(error.message);
  }
}

function button(label, path, body) {
  const b = el('button', label);
  b.type = 'button';
  b.addEventListener('click', () => run('POST', path, body));
  return b;
}

/**
 * A missing amount shows as $0.00, and 12.5 as $12.50.
 */
function money(value) {
  return `$${(value ?? 0).toFixed(2)}`;
}

function orderList(order) {
  const list = el('ul');
  for (const line of order.lines) {
    const mods = line.modifiers.length ? ` (${line.modifiers.join(', ')})` : '';
    list.append(
      el('li', `${line.quantity} × ${line.name}${mods} — ${money(line.amount)}`, line.isVoid ? 'void' : ''),
    );
  }
  return list;
}

function orderCard(title, order) {
  const card = el('div', undefined, 'card');
  card.append(el('strong', `${title} · order ${order.orderId} · ${money(order.total)}`), orderList(order));
  return card;
}

/**
 * Status 1 is an open table. A lock takes precedence in the label, so a table both open and locked
 * reads "locked" but carries both classes.
 */
function tableCard(table) {
  const card = el('div', undefined, `card${table.status === 1 ? ' open' : ''}${table.lock ? ' locked' : ''}`);
  const title = el('strong', `Table ${table.name}`);
  card.append(
    title,
    el('span', ` ${table.group} · ${table.lock ? 'locked' : table.status === 1 ? 'open' : 'free'}`),
  );
  if (table.callStaff) card.append(el('span', 'staff call', 'badge staff'));
  if (table.requestBill) card.append(el('span', 'bill', 'badge bill'));
  if (table.order) card.append(orderList(table.order), el('div', `Total ${money(table.order.total)}`));
  const base = `tables/${table.id}/`;
  card.append(el('br'));
  if (table.status !== 1) card.append(button('Open', `${base}open`));
  card.append(button('Close', `${base}close`));
  card.append(table.lock ? button('Unlock', `${base}unlock`) : button('Lock', `${base}lock`));
  if (table.callStaff || table.requestBill) card.append(button('Clear calls', `${base}clear-calls`));
  return card;
}

/**
 * Rebuilds every list from the state, so nothing set on their elements survives a redraw, and each
 * button fits the state just received.
 */
function render(state) {
  document.getElementById('connections').textContent = `${state.connections} tablet connection(s)`;
  document.getElementById('tables').replaceChildren(...state.tables.map(tableCard));
  document.getElementById('takeaway').replaceChildren(
    ...state.takeAway.map((o) => {
      // Take-away numbers count from zero: taid 0 shows as "TA 1", and a negative one shows no
      // number.
      const card = orderCard(`Take-away ${o.taid >= 0 ? `TA ${o.taid + 1}` : ''}`, o);
      card.append(button('Settle', `orders/${o.orderId}/settle`));
      return card;
    }),
  );
  document
    .getElementById('settled')
    .replaceChildren(...state.settled.map((o) => orderCard(`Table id ${o.tableId}`, o)));
  document.getElementById('items').replaceChildren(
    ...state.items.map((item) => {
      const row = el('li');
      const name = el(
        'span',
        `${item.name}${item.hidden ? ' (hidden)' : ''}`,
        item.outOfStock ? 'soldout' : '',
      );
      // The button sends the wanted value, not a toggle: an item in stock posts soldOut true, and
      // a second click before the redraw posts the same.
      row.append(
        name,
        button(item.outOfStock ? 'Back in stock' : 'Sold out', `items/${item.id}/sold-out`, {
          soldOut: !item.outOfStock,
        }),
      );
      return row;
    }),
  );
  const f = state.faults;
  const failing = Object.keys(f.failing);
  const dropping = Object.entries(f.dropping).map(([method, when]) => `${method} (${when})`);
  document.getElementById('fault-state').textContent =
    `Failing: ${failing.join(', ') || 'none'} · held: ${f.held.join(', ') || 'none'} · dropping: ${dropping.join(', ') || 'none'} · ${f.emptyTables ? 'empty table lists · ' : ''}${f.away ? 'away' : 'reachable'}`;
  const named = state.languageNames.filter((name) => name !== '');
  document.getElementById('languages').textContent = `Languages: ${named.join(', ') || 'none named'} `;
  document.getElementById('preset').textContent =
    `Store options: ${state.storePreset === 'buffet' ? 'all you can eat' : 'bistro'} `;
}

// One listener serves all the fault buttons: the clicked element's data-fault names the fault, and
// a click elsewhere in the form does nothing.
document.getElementById('faults').addEventListener('click', (event) => {
  const fault = event.target instanceof HTMLElement ? event.target.dataset.fault : undefined;
  if (!fault) return;
  const form = new FormData(event.currentTarget);
  const method = String(form.get('method') ?? '').trim();
  // Faults that need no fields are not listed here and post an empty object.
  const body = {
    fail: { method },
    hold: { method },
    release: { method },
    'drop-before': { method, when: 'before' },
    'drop-after': { method, when: 'after' },
    'empty-tables': { on: true },
    'go-away': { seconds: Number(form.get('seconds')) },
  }[fault];
  // Both drop buttons share one action and differ in the body: drop-before posts to faults/drop-on
  // with when set to "before".
  const path = fault.startsWith('drop-') ? 'drop-on' : fault;
  void run('POST', `faults/${path}`, body ?? {});
});

const LANGUAGES = ['English', 'Korean', 'Chinese', 'Japanese'];
// Each button sends the whole list of four names; blanks mean no language.
for (const [id, names] of [
  ['no-languages', ['', '', '', '']],
  ['all-languages', LANGUAGES],
]) {
  document
    .getElementById(id)
    .addEventListener('click', () => void run('POST', 'store/language-names', { names }));
}

for (const preset of ['bistro', 'buffet']) {
  document
    .getElementById(`preset-${preset}`)
    .addEventListener('click', () => void run('POST', 'store/preset', { preset }));
}

/**
 * Unlike run, a successful refresh does not clear the message, so an action's error stays readable
 * until a later action succeeds.
 */
async function refresh() {
  try {
    render(await call('GET', 'state'));
  } catch (error) {
    say(error.message);
  }
}

void refresh();
setInterval(() => void refresh(), 2000);
