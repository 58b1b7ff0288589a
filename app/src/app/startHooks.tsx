// Start hooks the composition layer plugs into the root layout, run inside the language holder before
// the AppShell, always in this order whatever the order of registration. A hook nobody registered is
// skipped.
import type { ComponentType } from 'react';

export const startHookOrder = ['sessionExpiry', 'noticeLang'] as const;
export type StartHookName = (typeof startHookOrder)[number];

/** A React hook run once per render of the root layout, for the life of the app. */
export type StartHook = () => void;

const registered = new Map<StartHookName, StartHook>();
let updateCheck: ComponentType | null = null;
let started = false;

function assertNotStarted(what: string) {
  if (started) throw new Error(`${what} must be registered before the app starts`);
}

/** Plugs a start hook in; call before the root is rendered (e.g. in main.tsx). */
export function registerStartHook(name: StartHookName, hook: StartHook): void {
  assertNotStarted(`Start hook ${name}`);
  registered.set(name, hook);
}

/** Plugs in what the root layout places after the AppShell: the update check's notice or dialog. */
export function registerUpdateCheck(component: ComponentType): void {
  assertNotStarted('The update check');
  updateCheck = component;
}

/** The registered hooks in their fixed order; from the first call on, the set is frozen. */
export function startHooks(): StartHook[] {
  started = true;
  return startHookOrder.flatMap((name) => {
    const hook = registered.get(name);
    return hook ? [hook] : [];
  });
}

export function registeredUpdateCheck(): ComponentType | null {
  started = true;
  return updateCheck;
}

/** Forgets every registration; for tests only. */
export function resetStartHooksForTest(): void {
  registered.clear();
  updateCheck = null;
  started = false;
}

function HookHost({ hook }: { hook: StartHook }) {
  hook();
  return null;
}

/** Runs each registered hook in its own host, in order. */
export function StartHooks({ hooks }: { hooks: StartHook[] }) {
  return hooks.map((hook, index) => <HookHost key={index} hook={hook} />);
}
