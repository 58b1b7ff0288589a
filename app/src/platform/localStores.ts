import type { AsyncTextStore, FileContent, KeyValueStore } from './types';

/** The page's local storage as the persisted key-value store; each call may throw. */
export const localKeyValue: KeyValueStore = {
  read: (key) => localStorage.getItem(key),
  write: (key, value) => localStorage.setItem(key, value),
  remove: (key) => localStorage.removeItem(key),
};

/** Local storage behind the async store interface, each key under a prefix. */
export function localTextStore(prefix = ''): AsyncTextStore {
  return {
    get: async (key) => localStorage.getItem(prefix + key),
    set: async (key, value) => localStorage.setItem(prefix + key, value),
    remove: async (key) => localStorage.removeItem(prefix + key),
  };
}

/** Starts a browser download of a text; the object address is released 5 s later. */
export async function downloadText(name: string, content: FileContent, contentType: string) {
  const address = URL.createObjectURL(new Blob([content], { type: contentType }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 5000);
}
