import type { ClipboardAccess } from './types';

/** The copy command of a selected, unseen text field: for pages outside a secure context. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

// The browser's clipboard; a page served over plain HTTP has no clipboard API and copies the
// old way.
export const clipboard: ClipboardAccess = {
  setString: async (text: string) => {
    try {
      if (navigator.clipboard === undefined) return copyBySelection(text);
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyBySelection(text);
    }
  },
};

export type { ClipboardAccess } from './types';
