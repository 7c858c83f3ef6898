// The admin page: a thin view over the control API for people trying the demo.

const REFRESH_MS = 2000;
/**
 * Bounds requestRows after each merge in renderRequests: the lowest sequence numbers fall off
 * first, and an open request that falls off is no longer read again.
 */
const SHOWN_REQUESTS = 150;

/**
 * Sends one request to the control API and resolves to its parsed JSON. Callers encode ids in the
 * path themselves. Without a body neither a content type nor a payload is sent. The answer is
 * parsed before its status is checked, because a refusal carries its reason in the JSON too; an
 * answer that is not JSON rejects with the parser's error.
 */
async function call(method, path, body) {
  const response = await fetch(`/_control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const value = await response.json();
  // The message becomes the text after "Failed:" in report and alertLine; without an error field
  // it is the bare status number.
  if (!response.ok) throw new Error(value.error ?? `${response.status}`);
  return value;
}

/**
 * Builds a DOM node with two special attribute names: text sets textContent, so angle brackets in
 * a customer name show as characters and not as markup, and onclick takes a function. Other names
 * go through setAttribute, which turns the value into a string.
 */
function element(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (name === 'text') node.textContent = value;
    else if (name === 'onclick') node.addEventListener('click', value);
    else node.setAttribute(name, value);
  }
  node.append(...children);
  return node;
}

const $ = (selector) => document.querySelector(selector);

/** "1 order", "3 orders". */
function count(n, one, many) {
  return `${n} ${n === 1 ? one : many}`;
}

/** An amount as the order holds it: two decimals for a number, the value itself for anything else. */
function money(value) {
  // 12.5 becomes "12.50", while the string "12.5" stays as it is, so a malformed amount in an
  // order remains visible as such.
  if (typeof value === 'number' && Number.isFinite(value)) return value.toFixed(2);
  return value === null || value === undefined ? '—' : String(value);
}

function dueText(order) {
  // due_timestamp counts seconds and Date wants milliseconds, hence the factor 1000. Without a
  // numeric timestamp due_time is parsed instead, and an unreadable one gives NaN, which ends as a
  // dash. The time shown is in the browser's time zone, not the restaurant's.
  const ms = typeof order.due_timestamp === 'number' ? order.due_timestamp * 1000 : Date.parse(order.due_time);
  return Number.isFinite(ms) ? new Date(ms).toLocaleTimeString() : '—';
}

/** The quantity applies to a chosen item only: a random basket makes up its own. */
function syncQuantity() {
  // The empty value belongs to the "random basket" option that loadMenu puts first.
  const chosen = $('#order-form [name=item]').value !== '';
  $('#order-form [name=quantity]').disabled = !chosen;
  $('#quantity-note').hidden = chosen;
}

/**
 * Shows the progress of a promise that is already running: an ellipsis, then either the text that
 * success makes of the value or the failure. Only a success triggers a refresh, since a failed
 * call has nothing new to show.
 */
function report(target, promise, success) {
  target.textContent = '…';
  promise.then(
    (value) => {
      target.textContent = success(value);
      refresh();
    },
    (error) => (target.textContent = `Failed: ${error.message}`),
  );
}

/**
 * The list from the latest overview. renderOverview sets it before it fills the selects and draws
 * the access requests, as both read it.
 */
let restaurants = [];
/**
 * The sequence number of the newest request fetched so far; renderRequests asks only for later
 * ones.
 */
let lastSeq = 0;
/**
 * The request rows kept between refreshes, in ascending sequence order.
 */
let requestRows = [];
/**
 * Starts at -1, a length no list has, so the first renderPrinted draws even when there are no
 * tickets and the "Nothing printed yet" line appears.
 */
let printedCount = -1;

function fillRestaurantSelects() {
  for (const select of document.querySelectorAll('.restaurant-select')) {
    // A select that already has as many options as there are restaurants is left alone, so the
    // refresh every two seconds does not rebuild it while someone is choosing.
    if (select.options.length === restaurants.length) continue;
    const chosen = select.value;
    select.replaceChildren(...restaurants.map((r) => element('option', { value: r.id, text: `${r.name} (${r.id})` })));
    // Replacing the options loses the selection, so the earlier choice is put back. On the first
    // fill there is none, and the browser's default, the first option, stands.
    if (chosen) select.value = chosen;
  }
}

/**
 * Fills the item list for the restaurant chosen in the order form. It needs the restaurant select
 * filled first and does nothing while that is empty. Inactive items are left out; sold-out ones
 * stay selectable, with a mark, so that they can be ordered for a trial.
 */
async function loadMenu() {
  const id = $('#order-form [name=restaurant_id]').value;
  if (!id) return;
  const menu = await call('GET', `menu/${encodeURIComponent(id)}`);
  const options = menu.flatMap((category) =>
    category.items.filter((i) => i.active === 1).map((i) => element('option', { value: i.id, text: `${category.name}: ${i.name}${i.is_sold_out ? ' (sold out)' : ''}` })),
  );
  $('#order-form [name=item]').replaceChildren(element('option', { value: '', text: 'random basket' }), ...options);
  // The new options reset the choice to the random basket without firing a change event, so the
  // quantity field has to be brought in line here.
  syncQuantity();
}

function renderOverview(overview) {
  restaurants = overview.restaurants;
  fillRestaurantSelects();
  $('#clock').textContent = `service clock ${new Date(overview.clock.now).toLocaleTimeString()} · time scale ${overview.clock.time_scale}`;
  $('#restaurants tbody').replaceChildren(
    ...overview.restaurants.map((r) =>
      element(
        'tr',
        {},
        element('td', { text: `${r.name} (${r.id})` }),
        element('td', { text: r.confirm_orders ? 'yes' : 'no' }),
        element('td', { text: String(r.orders) }),
        element('td', { text: String(r.queue.visible + (r.queue.delayed ?? 0)) }),
        element('td', { text: String(r.queue.inFlight) }),
      ),
    ),
  );
  const s = overview.scenario;
  // Three states: running, waiting for a first login when autoStart is set, and stopped.
  $('#scenario-status').textContent = s.running
    ? `Running: ${count(s.rate, 'order', 'orders')} per minute on ${s.restaurants.join(', ')} (${count(s.ordersPlaced, 'order', 'orders')}, ${count(s.eventsSent, 'change', 'changes')} so far)`
    : s.autoStart
      ? 'Waiting: starts a little after the first login.'
      : 'Stopped.';
  renderAccessRequests(overview.access_requests);
  renderFaults(overview.faults);
  for (const input of document.querySelectorAll('[name=queue-mode]')) input.checked = input.value === overview.queue_mode;
}

/**
 * Draws a row for each access request. A pending one gets a restaurant select with Approve and
 * Deny; a settled one shows its restaurant, if it has one.
 */
function renderAccessRequests(requests) {
  $('#access tbody').replaceChildren(
    ...requests.map((r) => {
      const actions = element('td');
      if (r.status === 'pending') {
        const target = element('select', {}, ...restaurants.map((x) => element('option', { value: x.id, text: x.id })));
        // The restaurant named in the request is preselected when it exists here; otherwise the
        // select keeps its first option.
        const match = restaurants.find((x) => x.id === r.restaurant_id);
        if (match) target.value = match.id;
        actions.append(
          target,
          element('button', { class: 'small', text: 'Approve', onclick: () => decide(r.request_id, 'approved', target.value) }),
          element('button', { class: 'small', text: 'Deny', onclick: () => decide(r.request_id, 'denied') }),
        );
      } else if (r.restaurant_id) {
        actions.textContent = r.restaurant_id;
      }
      return element('tr', {}, element('td', { text: `${r.merchant_id} / ${r.store_code}` }), element('td', { text: r.zt_environment }), element('td', { text: r.status }), actions);
    }),
  );
  if (requests.length === 0) $('#access tbody').append(element('tr', {}, element('td', { colspan: '4', text: 'None yet: request access from the terminal.' })));
}

/**
 * Deny passes no restaurant: JSON.stringify drops the undefined field, so the body then holds the
 * status alone.
 */
function decide(id, status, restaurantId) {
  call('POST', `access-requests/${encodeURIComponent(id)}`, { status, restaurant_id: restaurantId }).then(refresh, (e) => alertLine(e));
}

/**
 * Borrows the scenario's status line for errors of actions without a result line of their own. The
 * next renderOverview writes over it.
 */
function alertLine(error) {
  $('#scenario-status').textContent = `Failed: ${error.message}`;
}

/**
 * True while a fault change is on its way to the service. A refresh finishing in that time may
 * carry the old state and would flip the checkbox back under the user.
 */
let editingFaults = false;
function renderFaults(faults) {
  if (!editingFaults) {
    for (const name of ['standardQueueDown', 'proxyDown', 'dropConnections', 'keepStaleDeletes']) $(`#${name}`).checked = faults[name];
    // The skew field is not overwritten while it has the focus, or a half-typed number would
    // vanish at the next refresh.
    if (document.activeElement !== $('#clockSkewSeconds')) $('#clockSkewSeconds').value = String(faults.clockSkewSeconds);
  }
  // The rules are redrawn even during a change, as nothing in this list can be edited. Empty parts
  // are filtered out, so a rule with only a status of 500 reads "any path · status 500".
  $('#rules').replaceChildren(
    ...faults.rules.map((rule) =>
      element(
        'li',
        { class: 'mono' },
        [
          rule.path ? `path "${rule.path}"` : 'any path',
          rule.method,
          rule.operation,
          rule.status ? `status ${rule.status}` : '',
          rule.delayMs ? `delay ${rule.delayMs} ms` : '',
          rule.drop ? 'drop' : '',
          rule.dropAfter ? 'drop after the change' : '',
          rule.hang ? 'never answer' : '',
          rule.hangAfter ? 'never answer after the change' : '',
          rule.times ? `${rule.times} more` : '',
        ].filter(Boolean).join(' · '),
      ),
    ),
  );
}

/**
 * Posts a partial change to the faults. The flag is lowered before refresh, so that the redraw
 * takes over the service's state; after a failure it is lowered too, and the next refresh sets the
 * controls back to what the service holds.
 */
function setFault(change) {
  editingFaults = true;
  call('POST', 'faults', change).then(
    () => {
      editingFaults = false;
      refresh();
    },
    (e) => {
      editingFaults = false;
      alertLine(e);
    },
  );
}

/** Every money movement of an order, oldest first: refunds (line items named), charges, and what is left. */
function moneyHistory(o) {
  // Refunds, charges and refunded line items are merged and then sorted by date as text, which
  // matches time order for ISO dates of one format. Entries with equal dates keep the order of the
  // three lists, since the sort is stable. A line item whose target is no longer in the order
  // shows the target's id instead of a name.
  const lines = [
    ...(o.refund_records ?? []).map((r) => ({ date: r.date, text: `refund ${money(r.amount)}${r.reason ? `: ${r.reason}` : ''}` })),
    ...(o.charges ?? []).map((c) => ({ date: c.date, text: `charge ${money(c.amount)}${c.description ? `: ${c.description}` : ''}` })),
    ...(o.itemized_data_refund ?? []).map((i) => ({
      date: i.date,
      text: `line items ${(i.items ?? []).map((l) => `${l.quantity}× ${(o.items ?? []).find((it) => it.id?.$id === l.target_item_id?.$id)?.name ?? l.target_item_id?.$id}`).join(', ')}`,
    })),
  ].sort((a, b) => String(a.date).localeCompare(String(b.date)));
  if (!lines.length) return element('td', { text: '—' });
  const refunded = typeof o.refunded_sum === 'number' ? o.refunded_sum : 0;
  // Works in whole cents, because decimal amounts are inexact as binary fractions: 0.3 - 0.1 gives
  // 0.19999999999999998. Anything but a finite number counts as 0.
  const cents = (v) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v * 100) : 0);
  // For a total of 25.50, a donation of 1 and 10.25 refunded: 2550 + 100 - 1025 = 1625 cents, so
  // 16.25 is left. It never goes below 0.
  const left = Math.max(0, cents(o.total_amount) + cents(o.donation) - cents(refunded)) / 100;
  return element(
    'td',
    { class: 'money-history' },
    ...lines.map((l) => element('div', { text: `${l.date ? new Date(l.date).toLocaleTimeString() : '—'} ${l.text}` })),
    element('div', { text: `refunded ${money(refunded)}, left ${money(left)}${o.total_refunded ? ' (refunded in full)' : ''}` }),
  );
}

/**
 * The row buttons pass no fields, so the body is just the type. The types are cases of applyEvent
 * in orderFlow.ts, where an adjustment without minutes adds 10, as the "+10 min" label says.
 */
function eventButton(order, type, label, fields = {}) {
  return element('button', {
    class: 'small',
    text: label,
    onclick: () => call('POST', `orders/${encodeURIComponent(order.id)}/events`, { type, ...fields }).then(refresh, alertLine),
  });
}

async function renderOrders() {
  const id = $('#orders-restaurant').value;
  if (!id) return;
  // Takes the last 25 orders of the answer and puts the last one on top.
  const orders = (await call('GET', `orders?restaurant_id=${encodeURIComponent(id)}`)).slice(-25).reverse();
  $('#orders tbody').replaceChildren(
    ...orders.map((o) =>
      element(
        'tr',
        {},
        element('td', { text: `#${o.short_id}` }),
        element('td', { text: o.display_type }),
        element('td', { text: o.customer_name }),
        element('td', { text: o.pending ? 'awaiting confirmation' : o.status }),
        element('td', { text: dueText(o) }),
        element('td', { text: money(o.total_amount) }),
        moneyHistory(o),
        element(
          'td',
          {},
          eventButton(o, 'order_tracker', 'next status'),
          eventButton(o, 'delivery_updated', 'delivery update'),
          eventButton(o, 'check_in', 'check-in'),
          eventButton(o, 'order_edit', 'edit'),
          eventButton(o, 'order_adjustment', '+10 min'),
          eventButton(o, 'order_cancellation', 'cancel'),
        ),
      ),
    ),
  );
}

function summary(record) {
  const parts = [];
  if (Object.keys(record.query).length) parts.push(new URLSearchParams(record.query).toString());
  // Tests for null and undefined rather than truthiness, so that a body of 0, false or an empty
  // string still counts as a body.
  if (record.body !== null && record.body !== undefined) {
    const body = typeof record.body === 'string' ? record.body : JSON.stringify(record.body);
    parts.push(body.length > 160 ? `${body.slice(0, 160)}…` : body);
  }
  return parts.join('  ');
}

/**
 * Keeps the request list current without fetching all of it each time: one query for requests
 * after lastSeq, and a second one when some kept rows are still open, since their status was null
 * when they were read and may have been settled since.
 */
async function renderRequests() {
  const fresh = await call('GET', `requests?since=${lastSeq}`);
  // Relies on the answer being in ascending order, so that its last entry has the highest number.
  if (fresh.length) lastSeq = fresh[fresh.length - 1].seq;
  const open = requestRows.filter((r) => r.status === null);
  // The rows are sorted, so open[0] is the oldest open one. With row 5 open and lastSeq 6, this
  // asks for everything since 4 and so gets row 5 again with its current status.
  const reread = open.length ? await call('GET', `requests?since=${open[0].seq - 1}`) : [];
  // Keyed by sequence number: a later entry replaces an earlier one, so a reread row takes the
  // place of its outdated copy and no request appears twice.
  const bySeq = new Map([...requestRows, ...reread, ...fresh].map((r) => [r.seq, r]));
  requestRows = [...bySeq.values()].sort((a, b) => a.seq - b.seq).slice(-SHOWN_REQUESTS);
  $('#requests tbody').replaceChildren(
    ...[...requestRows].reverse().map((r) => {
      // A dropped request is tested first, so that it does not show as open when it has no status.
      const status = r.dropped ? 'dropped' : r.status === null ? 'open' : String(r.status);
      const failed = r.dropped || (r.status !== null && r.status >= 400);
      return element(
        'tr',
        {},
        element('td', { text: new Date(r.time).toLocaleTimeString() }),
        element('td', { text: r.method }),
        element('td', { class: 'mono', text: r.operation ? `${r.path} (${r.operation}${r.queueMode === 'execute-api' ? ', proxy' : ''})` : r.path }),
        element('td', { class: failed ? 'status-error' : 'status-ok', text: status }),
        element('td', { class: 'mono', text: summary(r) }),
      );
    }),
  );
}

/**
 * Shows a ticket by what was sent to the printer: plain text first, then the label program, and
 * otherwise a short summary made from the order.
 */
function ticketView(ticket) {
  const where = ticket.printer.deviceName ?? ticket.printer.port;
  const title = `${ticket.manufacturer} · ${new Date(ticket.time).toLocaleTimeString()}${where ? ` · ${where}` : ''}`;
  let content;
  if (ticket.text !== undefined) content = ticket.text;
  else if (ticket.zpl !== undefined) content = ticket.zpl;
  else {
    const o = ticket.order;
    content = [`Order #${o.short_id} (${o.display_type})`, o.customer_name, ...(o.items ?? []).map((i) => `${i.quantity} x ${i.name}`), `Total ${o.total_amount}`].join('\n');
  }
  return element('div', { class: 'ticket' }, element('h4', { text: title }), element('pre', { text: content }));
}

async function renderPrinted() {
  const tickets = await call('GET', 'printed');
  // The number of tickets stands for the whole list: while it is unchanged nothing is redrawn,
  // which keeps the reader's scroll position and text selection.
  if (tickets.length === printedCount) return;
  printedCount = tickets.length;
  $('#printed .tickets').replaceChildren(...tickets.slice(-30).reverse().map(ticketView));
  if (tickets.length === 0) $('#printed .tickets').append(element('p', { text: 'Nothing printed yet: open the terminal as a device and set up a printer.' }));
}

// Which folded parts of the terminal list are open, so a refresh does not close them under the reader.
const openDetails = new Set();

/**
 * A details element that remembers whether it is open. renderDevices builds new nodes on each
 * refresh, so the state lives in openDetails under the key, which has to be unique per device and
 * section.
 */
function folded(key, title, content) {
  const node = element('details', {}, element('summary', { text: title }), content);
  node.open = openDetails.has(key);
  node.addEventListener('toggle', () => (node.open ? openDetails.add(key) : openDetails.delete(key)));
  return node;
}

const when = (iso) => new Date(iso).toLocaleTimeString();

function deviceView(d) {
  const key = d.device_id;
  const mode = d.web ? 'web' : `device, app ${d.version || 'version unknown'}`;
  // Only the first 100 entries are drawn; the heading below counts all of them.
  const entries = (d.entries ?? []).slice(0, 100).map((e) => `${e.code ? `[${e.code}] ` : ''}${e.msg ?? ''}`).join('\n');
  const ask = element('button', {
    class: 'small',
    text: 'Ask for its logs',
    onclick: (event) => {
      const line = event.target.parentElement.querySelector('.result');
      report(line, call('POST', 'heartbeat', { restaurant_id: d.restaurant_id, send_connection_logs: true }), () => 'Asked: the next heartbeat answer says so.');
    },
  });
  return element(
    'article',
    { class: 'device' },
    element('h3', { text: `${d.device_id} · ${d.restaurant_id} · ${mode}` }),
    element('p', { text: `${d.pings} pings, last ${(d.recent_pings ?? []).slice(-5).map(when).join(', ') || 'none'}` }),
    element('p', { text: `Check-ins: ${d.check_ins.slice(-5).map(when).join(', ') || 'none'}` }),
    element('p', { text: `Uploads: ${d.uploads.slice(-5).map((u) => `${when(u.received_at)} (${u.count} entries)`).join(', ') || 'none'}` }),
    element('div', { class: 'buttons' }, ask, element('span', { class: 'result', role: 'status' })),
    folded(`${key}:status`, 'Device status of the last upload', element('pre', { class: 'mono', text: d.last_status ? JSON.stringify(d.last_status, null, 2) : 'No upload yet.' })),
    folded(`${key}:entries`, `Uploaded entries (${(d.entries ?? []).length})`, element('pre', { class: 'mono', text: entries || 'None yet.' })),
    folded(`${key}:text`, `Plain-text logs (${d.text_logs.length})`, element('pre', { class: 'mono', text: d.text_logs.slice().reverse().join('\n\n----\n\n') || 'None asked for yet.' })),
  );
}

/**
 * Takes the web version from the overview already fetched by refresh. The input keeps its content
 * while it has the focus or when no version is given.
 */
async function renderDevices(webVersion) {
  const devices = await call('GET', 'devices');
  const input = $('#web-version-form [name=web_version]');
  if (document.activeElement !== input && webVersion !== undefined) input.value = String(webVersion);
  $('#devices .device-list').replaceChildren(...devices.map(deviceView));
  if (devices.length === 0) $('#devices .device-list').append(element('p', { text: 'No terminal has sent a heartbeat yet.' }));
}

/**
 * Lets one refresh run at a time. Without it, a round slower than the two-second interval would
 * overlap the next, and both would change lastSeq and requestRows. A call during a running round
 * does nothing; the next tick catches up.
 */
let refreshing = false;
async function refresh() {
  if (refreshing) return;
  refreshing = true;
  try {
    const overview = await call('GET', 'overview');
    renderOverview(overview);
    // An empty item select means that no menu has been loaded yet. This comes after
    // renderOverview, which fills the restaurant select that loadMenu reads. Later menus load
    // through the change event of that select.
    if (!$('#order-form [name=item]').options.length) await loadMenu();
    // The four panels load in parallel. If one fails, the error is shown in the clock line while
    // the others still finish on their own.
    await Promise.all([renderOrders(), renderRequests(), renderPrinted(), renderDevices(overview.web_version)]);
  } catch (error) {
    $('#clock').textContent = `Cannot reach the stand-in: ${error.message}`;
  } finally {
    refreshing = false;
  }
}

// Sends only the fields that were filled in and leaves the rest of the order to the service. An
// advance order is due three hours after the browser's clock, in whole seconds.
$('#order-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const partial = { restaurant_id: form.get('restaurant_id'), type: form.get('type') };
  if (form.get('customer_name')) partial.customer_name = form.get('customer_name');
  if (form.get('special_instructions')) partial.special_instructions = form.get('special_instructions');
  // An empty or zero quantity becomes 1.
  if (form.get('item')) partial.items = [{ menuitem: form.get('item'), quantity: Number(form.get('quantity')) || 1 }];
  // Unticked means an order for now: the stand-in would otherwise make one order in ten an advance order.
  if (form.get('advance')) partial.due_timestamp = Math.floor(Date.now() / 1000) + 3 * 3600;
  else partial.ordering_for = 'now';
  report($('#order-form .result'), call('POST', 'orders', partial), (o) => `Placed order #${o.short_id} for ${o.customer_name}.`);
});
// Sends the restaurant alone, so that everything else about the order is made up by the service,
// whether it is for now or later included.
$('#random-order').addEventListener('click', () => {
  const id = $('#order-form [name=restaurant_id]').value;
  report($('#order-form .result'), call('POST', 'orders', { restaurant_id: id }), (o) => `Placed order #${o.short_id} (${o.display_type}) for ${o.customer_name}.`);
});
$('#order-form [name=restaurant_id]').addEventListener('change', loadMenu);
$('#order-form [name=item]').addEventListener('change', syncQuantity);
$('#orders-restaurant').addEventListener('change', renderOrders);
$('#message-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  report($('#message-form .result'), call('POST', 'messages', { restaurant_id: form.get('restaurant_id'), body: form.get('body') }), (r) => `Queued ${r.message_id}.`);
});
// An empty, zero or unreadable rate starts the scenario at 1 order per minute.
$('#scenario-start').addEventListener('click', () => call('POST', 'scenario', { running: true, rate: Number($('#scenario-rate').value) || 1 }).then(refresh, alertLine));
$('#scenario-stop').addEventListener('click', () => call('POST', 'scenario', { running: false }).then(refresh, alertLine));
// Each name is both the id of a checkbox and the field of the fault it switches; renderFaults
// reads the same four.
for (const name of ['standardQueueDown', 'proxyDown', 'dropConnections', 'keepStaleDeletes']) {
  $(`#${name}`).addEventListener('change', (event) => setFault({ [name]: event.target.checked }));
}
for (const input of document.querySelectorAll('[name=queue-mode]')) {
  input.addEventListener('change', (event) => call('POST', 'queue-mode', { mode: event.target.value }).then(refresh, alertLine));
}
$('#clockSkewSeconds').addEventListener('change', (event) => setFault({ clockSkewSeconds: Number(event.target.value) || 0 }));
$('#rule-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const rule = {};
  // Blank fields are left out of the rule rather than sent as empty strings; renderFaults shows a
  // rule without a path as "any path".
  for (const name of ['path', 'method']) if (form.get(name)) rule[name] = form.get(name);
  // The test is on the form's text, so a typed 0 is sent as the number 0, while a blank field is
  // left out.
  for (const name of ['status', 'delayMs', 'times']) if (form.get(name)) rule[name] = Number(form.get(name));
  if (form.get('drop')) rule.drop = true;
  if (form.get('hang')) rule.hang = true;
  setFault({ addRules: [rule] });
  event.target.reset();
});
$('#web-version-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const version = Number(new FormData(event.target).get('web_version'));
  report($('#web-version-form .result'), call('POST', 'heartbeat', { web_version: version }), (r) => `Heartbeat answers now announce web build ${r.web_version}.`);
});
$('#faults-clear').addEventListener('click', () => setFault({ clear: true }));
// Empties the local rows as well, because renderRequests merges into them and would keep showing
// the deleted ones. lastSeq stays where it is, so the next query asks only for requests after it.
$('#requests-clear').addEventListener('click', () => {
  requestRows = [];
  call('DELETE', 'requests').then(refresh, alertLine);
});

/** The demo's staff PINs from the seed, for trying the PIN-guarded screens. */
async function renderPins() {
  // Read once at page load and not by refresh.
  const seed = await call('GET', 'seed');
  $('#pins tbody').replaceChildren(
    ...seed.restaurants.map((r) =>
      element(
        'tr',
        {},
        element('td', { text: `${r.name} (${r.id})` }),
        element('td', { text: r.pin_features.length ? r.pin_features.join(', ') : 'nothing' }),
        element('td', { text: r.staff_pins.length ? r.staff_pins.map((p) => `${p.name}: ${p.pin}`).join(', ') : 'none' }),
      ),
    ),
  );
}

refresh();
// Needs its own catch, unlike refresh, which handles its errors itself.
renderPins().catch(alertLine);
setInterval(refresh, REFRESH_MS);
