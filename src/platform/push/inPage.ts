// Used by the web client when the browser may not show system notifications.
import type { PushMessage } from './types';

const HOST_ID = 'karvoni-push-notifications';
/**
 * When more cards than this are on the page, the oldest go first.
 */
const MAX_SHOWN = 4;

/**
 * The container is found again by its id, so messages share one stack per document. It is made at
 * the first message and stays in the page, empty, after the last card is gone.
 */
function host(doc: Document): HTMLElement {
  const existing = doc.getElementById(HOST_ID);
  if (existing) return existing;
  const created = doc.createElement('div');
  created.id = HOST_ID;
  // The container spans the page's width above everything else, so it lets clicks through; each
  // card turns pointer events back on for itself.
  Object.assign(created.style, {
    position: 'fixed',
    top: '12px',
    left: '12px',
    right: '12px',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    pointerEvents: 'none',
  });
  doc.body.appendChild(created);
  return created;
}

function line(doc: Document, text: string, bold: boolean): HTMLElement {
  const element = doc.createElement('div');
  // Texts from the relay are set as text, never as markup.
  element.textContent = text;
  // The browser picks the direction from the text itself, so a right-to-left title can stand above
  // a left-to-right body.
  element.dir = 'auto';
  Object.assign(element.style, {
    fontWeight: bold ? '600' : '400',
    fontSize: bold ? '15px' : '14px',
    lineHeight: '20px',
    color: bold ? '#1b1b1f' : '#44474e',
    overflowWrap: 'anywhere',
  });
  return element;
}

/** A card at the top of the page; a click opens it, the close button only dismisses it. */
export function showInPageNotification(message: PushMessage, open: () => void, doc: Document | undefined = globalThis.document) {
  // Without a document or a body the message is dropped silently and open is never called.
  if (!doc?.body) return;
  const list = host(doc);
  const card = doc.createElement('div');
  card.setAttribute('role', 'alert');
  card.setAttribute('data-testid', 'push-notification');
  Object.assign(card.style, {
    pointerEvents: 'auto',
    cursor: 'pointer',
    position: 'relative',
    background: '#ffffff',
    borderRadius: '10px',
    boxShadow: '0 4px 16px rgba(0, 0, 0, 0.18)',
    padding: '12px 40px 12px 14px',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  });
  // A missing title still gives an empty first line, while a missing or empty body gives no line.
  card.appendChild(line(doc, message.notification?.title ?? '', true));
  if (message.notification?.body) card.appendChild(line(doc, message.notification.body, false));

  const dismiss = doc.createElement('button');
  dismiss.type = 'button';
  dismiss.textContent = '×';
  dismiss.setAttribute('aria-label', 'Dismiss');
  dismiss.setAttribute('data-testid', 'push-notification-dismiss');
  Object.assign(dismiss.style, {
    position: 'absolute',
    top: '6px',
    right: '8px',
    border: 'none',
    background: 'transparent',
    fontSize: '20px',
    lineHeight: '20px',
    color: '#44474e',
    cursor: 'pointer',
  });
  dismiss.addEventListener('click', (event) => {
    // Without this the click would bubble up to the card's own listener and open the message as
    // well.
    event.stopPropagation();
    card.remove();
  });
  card.appendChild(dismiss);

  card.addEventListener('click', () => {
    card.remove();
    open();
  });
  list.appendChild(card);
  // New cards are appended, so the first child is the oldest: a fifth card makes the count 5, and
  // one removal brings it back to 4.
  while (list.childElementCount > MAX_SHOWN) list.firstElementChild?.remove();
}
