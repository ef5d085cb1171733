/** Notice rules: the time texts of the detail page and the safe form of a notice body. */
import DOMPurify from 'dompurify';
import { dateText, readDayTime } from '@/core/dates';

/** The time in a pattern of yyyy, MM, dd, HH and mm; empty text for a value that is no time. */
export function formatTime(value: unknown, pattern = 'yyyy-MM-dd HH:mm'): string {
  const d = readDayTime(value);
  return d ? dateText(d, pattern.replace('yyyy', 'YYYY').replace('dd', 'DD')) : '';
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A sanitizer of its own for notice bodies: a picture the publisher gave no text counts as decoration. */
function noticePurifier(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '');
    });
  }
  return purifier;
}

/** The body comes from the server as HTML: it is shown, never run. */
export function safeNoticeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return noticePurifier().sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}
