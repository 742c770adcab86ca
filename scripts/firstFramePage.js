// Runs in the page of the fresh web export before the app (see firstFrame.ts), as it stands: it
// is read as text and handed to the browser, so no compiler touches it.
//
// It records the source of every face made through the FontFace API (the app renames the faces
// the page head started once they are in), then takes the introduction's frame once it is drawn
// and the page has been still for a moment (its pictures are drawn by then: the app draws one once
// its file is in): the markup, with every style rule that applies written onto each element, and
// the faces of its texts. The slides out of sight are left empty.
(() => {
  const sources = new Map();
  const Original = window.FontFace;
  window.FontFace = class extends Original {
    constructor(family, source, descriptors) {
      super(family, source, descriptors);
      if (typeof source === 'string') sources.set(this, source);
    }
  };
  const esc = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escAttr = (text) => esc(text).replace(/"/g, '&quot;');
  const unquoted = (family) => family.trim().replace(/^["']|["']$/g, '');
  const VOID = new Set(['img', 'br', 'input']);
  // A still picture takes no pointer and never scrolls.
  const LEFT_OUT = ['pointer-events', 'cursor', 'touch-action', 'user-select', '-webkit-user-select'];

  function take() {
    const sheet = [...document.styleSheets].find((each) => each.ownerNode && each.ownerNode.id === 'react-native-stylesheet');
    const rules = sheet ? [...sheet.cssRules].filter((rule) => rule instanceof CSSStyleRule) : [];
    const scratch = document.createElement('div');
    const families = new Set();
    const styleOf = (element) => {
      const parts = [];
      for (const rule of rules) {
        let matches = false;
        try {
          matches = element.matches(rule.selectorText);
        } catch {
          // Pseudo-elements (the hidden scroll bar) are not matched; the frame never scrolls.
        }
        if (matches) parts.push(rule.style.cssText);
      }
      parts.push(element.getAttribute('style') || '');
      scratch.style.cssText = parts.join(';');
      const style = scratch.style;
      for (const name of LEFT_OUT) style.removeProperty(name);
      for (const name of ['overflow-x', 'overflow-y']) if (/auto|scroll/.test(style.getPropertyValue(name))) style.setProperty(name, 'hidden');
      return style.cssText;
    };
    const out = (node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement;
        if (parent && node.data.trim()) families.add(unquoted(getComputedStyle(parent).fontFamily.split(',')[0]));
        return esc(node.data);
      }
      if (node.nodeType !== Node.ELEMENT_NODE) return '';
      const tag = node.tagName.toLowerCase();
      // The hidden copies of pictures (drawn as backgrounds) are left out.
      if (tag === 'img' || tag === 'script' || tag === 'template') return '';
      // What lies wholly outside the window is not drawn; a box of a set size keeps its place empty.
      const box = node.getBoundingClientRect();
      const outside = box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight;
      const sized = node.style.width !== '' && node.style.height !== '';
      let attributes = '';
      if (node.hasAttribute('dir')) attributes += ` dir="${escAttr(node.getAttribute('dir'))}"`;
      const style = styleOf(node);
      if (style) attributes += ` style="${escAttr(style)}"`;
      if (VOID.has(tag)) return `<${tag}${attributes}>`;
      const content = outside && sized ? '' : [...node.childNodes].map(out).join('');
      return `<${tag}${attributes}>${content}</${tag}>`;
    };
    const markup = [...document.getElementById('root').childNodes].map(out).join('');
    const pageRules = rules.filter((rule) => /^(html|body)$/.test(rule.selectorText.trim())).map((rule) => rule.cssText);
    window.__firstFrame = { markup, pageRules, faces: [] };
    // The faces are read once every family the texts use has one: some are added after the
    // frame is drawn (the icons', whose glyphs stay blank until their file is in).
    window.__frameFaces = () => {
      const faces = [];
      for (const face of document.fonts) {
        const family = unquoted(face.family);
        const match = /^url\("?([^")]+)"?\)$/.exec(sources.get(face) || '');
        if (!families.has(family) || !match) continue;
        const descriptors = { display: face.display };
        if (face.style !== 'normal') descriptors.style = face.style;
        if (face.weight !== 'normal') descriptors.weight = face.weight;
        if (face.unicodeRange !== 'U+0-10FFFF') descriptors.unicodeRange = face.unicodeRange;
        faces.push({ family, url: match[1], descriptors });
      }
      return { faces, complete: [...families].every((family) => faces.some((face) => face.family === family)) };
    };
  }

  let stillSince = performance.now();
  new MutationObserver(() => {
    stillSince = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const watch = () => {
    const shown = document.querySelector('#root [data-testid="screen-AppIntro"] [data-testid="intro-button"]');
    if (shown && document.fonts.status === 'loaded' && performance.now() - stillSince > 500) take();
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})();
