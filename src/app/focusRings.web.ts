// Focus rings for keyboard users only: the browser's default ring also shows where a click or a
// script moved the focus (a menu's anchor, a clicked field), which nobody asked to see.
import { Colors } from '../ui/theme/colors';

const MODALITY = 'data-focus-by';

// Text fields match :focus-visible however they were focused, so they follow the last input kind.
const CSS = `
:focus:not(:focus-visible){outline:none}
:focus-visible{outline:3px solid ${Colors.primary900};outline-offset:2px;border-radius:2px}
input:focus,textarea:focus{outline:none}
html[${MODALITY}="keyboard"] input:focus-visible,html[${MODALITY}="keyboard"] textarea:focus-visible{outline:3px solid ${Colors.primary900};outline-offset:2px}
`;

function install() {
  if (typeof document === 'undefined' || document.getElementById('karvoni-focus-rings')) return;
  const style = document.createElement('style');
  style.id = 'karvoni-focus-rings';
  style.textContent = CSS;
  document.head.appendChild(style);
  const root = document.documentElement;
  const by = (kind: 'keyboard' | 'pointer') => () => root.setAttribute(MODALITY, kind);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Tab' || event.key.startsWith('Arrow')) by('keyboard')();
  }, true);
  document.addEventListener('pointerdown', by('pointer'), true);
}

install();
