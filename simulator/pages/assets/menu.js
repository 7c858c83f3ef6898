// The embedded ordering page: builds the order form from the menu data the server put in the page, places
// the order, and tells the window that embeds it what happened (as JSON text messages).

const data = JSON.parse(document.getElementById('menu-data').textContent);
const app = document.getElementById('app');
/**
 * Maps an item id to the chosen quantity. An item that was not touched has no entry and counts as
 * 0, while one taken back down stays in with 0.
 */
const quantities = new Map();
const money = new Intl.NumberFormat(data.locale, { style: 'currency', currency: data.currency });

/** The embedding window's origin when known; messages carry no credentials, only order numbers. */
function parentOrigin() {
  try {
    // Without a referrer the URL constructor throws, and the catch falls back to any origin. An
    // opaque origin is the text "null", which fails the http test and ends the same way.
    const origin = new URL(document.referrer).origin;
    return origin.startsWith('http') ? origin : '*';
  } catch {
    return '*';
  }
}

function post(event, details = {}) {
  // A page opened directly is its own parent, so there is nobody to tell.
  if (window.parent === window) return;
  window.parent.postMessage(JSON.stringify({ event, restaurant_id: data.restaurantId, ...details }), parentOrigin());
}

function element(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (name === 'text') node.textContent = value;
    else node.setAttribute(name, value);
  }
  node.append(...children);
  return node;
}

/**
 * Adds everything up again from the menu data and the quantities: two items at 4.50 and one at
 * 3.00 give 12.00.
 */
function total() {
  let sum = 0;
  for (const category of data.categories) {
    for (const item of category.items) sum += (quantities.get(item.id) ?? 0) * item.price;
  }
  return sum;
}

/**
 * Makes sure order_started is posted once per page load, even if the basket is emptied and filled
 * again.
 */
let started = false;
/**
 * Created outside form() so that setQuantity can update the same node the form displays.
 */
const totalLine = element('p', { class: 'total', text: `Total: ${money.format(0)}` });

function setQuantity(item, value, output) {
  // Keeps the quantity from 0 to 50, so minus at 0 and plus at 50 change nothing. The order route
  // refuses more than 50 as well.
  const quantity = Math.max(0, Math.min(50, value));
  quantities.set(item.id, quantity);
  output.textContent = String(quantity);
  totalLine.textContent = `Total: ${money.format(total())}`;
  if (!started && quantity > 0) {
    started = true;
    post('order_started');
  }
}

function itemRow(item) {
  // A sold-out item gets no buttons, so it cannot enter the quantities or the order.
  if (item.sold_out) {
    return element('li', { class: 'sold-out' }, element('span', { class: 'name', text: item.name }), element('span', { class: 'price', text: 'Out of stock' }));
  }
  const output = element('output', { text: '0' });
  const minus = element('button', { type: 'button', 'aria-label': `One less ${item.name}`, text: '−' });
  const plus = element('button', { type: 'button', 'aria-label': `One more ${item.name}`, text: '+' });
  // The quantity is read from the map at each click, not remembered by the row, so both buttons
  // work from the same number.
  minus.addEventListener('click', () => setQuantity(item, (quantities.get(item.id) ?? 0) - 1, output));
  plus.addEventListener('click', () => setQuantity(item, (quantities.get(item.id) ?? 0) + 1, output));
  return element('li', {}, element('span', { class: 'name', text: item.name }), element('span', { class: 'price', text: money.format(item.price) }), minus, output, plus);
}

function form() {
  // A paused order type stays in the list, marked closed, so the customer sees why it cannot be chosen.
  const types = [
    ['takeout', 'Takeout', data.takeout],
    ['delivery', 'Delivery', data.delivery],
  ];
  // With both order types closed there is nothing to submit, so a notice takes the place of the
  // whole form.
  if (!types.some(([, , open]) => open)) return element('p', { class: 'error', text: 'The restaurant is not taking orders right now.' });

  const type = element(
    'select',
    { name: 'type' },
    ...types.map(([value, label, open]) => element('option', open ? { value, text: label } : { value, text: `${label} (closed)`, disabled: '' })),
  );
  // Selects the first open type explicitly, as the first option may be disabled: with takeout
  // closed and delivery open this gives "delivery".
  type.value = types.find(([, , open]) => open)[0];
  const name = element('input', { name: 'customer_name', required: '', autocomplete: 'off' });
  const phone = element('input', { name: 'customer_phone', type: 'tel', autocomplete: 'off' });
  const address = element('input', { name: 'address', autocomplete: 'off' });
  const notes = element('textarea', { name: 'notes', rows: '2' });
  const addressRow = element('label', {}, 'Delivery address', address);
  const message = element('p', { class: 'message', role: 'status' });
  const submit = element('button', { type: 'submit', class: 'primary', text: 'Place order' });
  const showAddress = () => (addressRow.hidden = type.value !== 'delivery');
  type.addEventListener('change', showAddress);
  // Sets the address row for the preselected type, because assigning the value in code fires no
  // change event.
  showAddress();

  const menu = element(
    'div',
    { class: 'menu' },
    ...data.categories.map((category) => element('section', {}, element('h2', { text: category.name }), element('ul', {}, ...category.items.map(itemRow)))),
  );
  const order = element(
    'form',
    {},
    menu,
    totalLine,
    element('label', {}, 'Order type', type),
    element('label', {}, 'Customer name', name),
    element('label', {}, 'Phone', phone),
    addressRow,
    element('label', {}, 'Notes', notes),
    submit,
    message,
  );
  order.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Entries that went back to 0 are still in the map and must be left out, since the server
    // accepts quantities from 1 only.
    const items = [...quantities].filter(([, q]) => q > 0).map(([menuitem, quantity]) => ({ menuitem, quantity }));
    if (items.length === 0) {
      message.textContent = 'Add at least one item.';
      return;
    }
    // Blocks a second order while the first is being sent. Only the failure branch enables the
    // button again, as a success replaces the form.
    submit.disabled = true;
    message.textContent = 'Placing the order…';
    try {
      const response = await fetch(data.orderUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ type: type.value, customer_name: name.value, customer_phone: phone.value, address: address.value, notes: notes.value, items }),
      });
      const reply = await response.json();
      // Both the HTTP status and the success flag must be good. The thrown message lands in the
      // catch below, which shows it and passes it on to the embedding window.
      if (!response.ok || !reply.success) throw new Error(reply.error ?? `The order was refused (${response.status}).`);
      app.replaceChildren(element('section', { class: 'done' }, element('h2', { text: `Order #${reply.short_id} placed` }), element('p', { text: 'It is on its way to the kitchen.' })));
      post('order_placed', { order_id: reply.order_id, short_id: reply.short_id });
    } catch (error) {
      submit.disabled = false;
      message.textContent = error.message;
      post('order_failed', { error: error.message });
    }
  });
  return order;
}

app.replaceChildren(form());
// Posted after the content is in place, and also when that content is only the closed notice.
post('menu_loaded');
