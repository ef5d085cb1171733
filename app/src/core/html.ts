/** HTML that comes from the server (notice bodies, release notes) is shown, never run. */
import DOMPurify from 'dompurify';

/** The safe form of server HTML: no scripts, handlers, styles or form controls. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}
