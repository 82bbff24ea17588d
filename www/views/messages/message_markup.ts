import DOMPurify from 'dompurify';

/**
 * The simple formatting a message may carry: line breaks, emphasis, fonts, colours, lists,
 * images and links. No script, style, frame, form or embedded object, and no attribute but these.
 */
const FORMATTING_TAGS = [
  'a',
  'b',
  'big',
  'blockquote',
  'br',
  'center',
  'code',
  'div',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];
const FORMATTING_ATTRIBUTES = [
  'href',
  'src',
  'alt',
  'title',
  'color',
  'face',
  'size',
  'width',
  'height',
  'align',
];
/** Web and mail addresses, and addresses relative to the app; never a script. */
const SAFE_ADDRESS = /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** A cleaner of our own, so that its link rule applies to messages and nowhere else. */
function messagePurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // A link opens outside the app, never in its place, and tells the other site nothing.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** Markup that the server sent escaped ("&lt;b&gt;") becomes markup. */
export function unescapeBrackets(text: string): string {
  return text.replaceAll('&lt;', '<').replaceAll('&gt;', '>');
}

/**
 * A message's title or text as a fragment to insert: unescaped, then cleaned down to simple
 * formatting, so nothing in it can run, restyle the app or reach the session.
 */
export function messageMarkup(text: string): DocumentFragment {
  const clean = messagePurifier().sanitize(unescapeBrackets(text), {
    ALLOWED_TAGS: FORMATTING_TAGS,
    ALLOWED_ATTR: FORMATTING_ATTRIBUTES,
    ALLOWED_URI_REGEXP: SAFE_ADDRESS,
    ALLOW_DATA_ATTR: false,
  });
  // Parsed inert: a template's content runs nothing and loads nothing until it is inserted.
  const template = document.createElement('template');
  template.innerHTML = clean;
  return template.content;
}
