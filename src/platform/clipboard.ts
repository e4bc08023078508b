// Copies text: the asynchronous Clipboard API where the page may use it, else the older
// selection-and-copy command. Resolves whether the text was copied.

export interface ClipboardEnv {
  writeText?: (text: string) => Promise<void>;
  /** The old way: a hidden text area, selected and copied. */
  legacyCopy?: (text: string) => boolean;
}

export async function copyText(text: string, env: ClipboardEnv): Promise<boolean> {
  if (env.writeText !== undefined) {
    try {
      await env.writeText(text);
      return true;
    } catch {
      // Refused (no focus, not a secure page): try the old way.
    }
  }
  if (env.legacyCopy === undefined) return false;
  try {
    return env.legacyCopy(text);
  } catch {
    return false;
  }
}

export function browserClipboardEnv(): ClipboardEnv {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  return {
    writeText: clipboard?.writeText === undefined ? undefined : (text) => clipboard.writeText(text),
    legacyCopy:
      typeof document === 'undefined'
        ? undefined
        : (text) => {
            const area = document.createElement('textarea');
            area.value = text;
            area.setAttribute('readonly', '');
            area.style.position = 'fixed';
            area.style.opacity = '0';
            document.body.appendChild(area);
            area.select();
            const copied = document.execCommand('copy');
            area.remove();
            return copied;
          },
  };
}
