import { useEffect } from 'react';

/**
 * For a modal drawn by a library (the date range picker) that names neither itself nor its text
 * fields in a browser: while the caller is mounted, every unnamed modal dialog is named by its
 * first line of text (its header), and every unnamed text field in it by its field's label.
 */
export function useNamedLibraryModal(): void {
  useEffect(() => {
    const name = () => {
      for (const dialog of Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]'))) {
        if (!dialog.hasAttribute('aria-label') && !dialog.hasAttribute('aria-labelledby')) {
          const header = dialog.querySelector<HTMLElement>('[dir="auto"]:not(input)');
          const text = header?.textContent?.trim();
          if (text) dialog.setAttribute('aria-label', text);
        }
        for (const input of Array.from(dialog.querySelectorAll<HTMLInputElement>('input:not([aria-label])'))) {
          // The field's label is the first line of the box that holds the field and its label.
          let box = input.parentElement;
          for (let up = 0; up < 4 && box && (box.innerText ?? '').trim() === ''; up++) box = box.parentElement;
          const label = (box?.innerText ?? '').trim().split('\n')[0];
          if (label) input.setAttribute('aria-label', label);
        }
      }
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
}
