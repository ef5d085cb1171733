/** HTML that comes from the server (notice bodies, release notes) is shown, never run. */
import DOMPurify from 'dompurify';

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A sanitizer of our own: a picture the author gave no text counts as decoration for screen readers. */
function serverHtmlPurifier(): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '');
    });
  }
  return purifier;
}

/** The safe form of server HTML: no scripts, handlers, styles or form controls. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return serverHtmlPurifier().sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}
