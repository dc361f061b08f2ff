// The system browser: where addresses chosen in embedded pages are opened, outside the app. In a
// plain browser that is a new tab that gets no handle back to the game's window (noopener); a native
// app host replaces it with its own browser through `setSystemBrowser`.

export interface SystemBrowser {
  open(address: string): void;
}

/** A new tab without an opener, so the opened page cannot reach or redirect the game's window. */
export function browserTab(target: Pick<Window, 'open'>): SystemBrowser {
  return {
    open(address) {
      target.open(address, '_blank', 'noopener,noreferrer');
    },
  };
}

let installed: SystemBrowser | null = null;

/** The app's system browser, made on first use. */
export function systemBrowser(): SystemBrowser {
  if (installed) return installed;
  const made = typeof window === 'undefined' ? { open: () => undefined } : browserTab(window);
  installed = made;
  return made;
}

/** Installs a native host's browser (or a recording one in tests). */
export function setSystemBrowser(replacement: SystemBrowser | null): void {
  installed = replacement;
}
