// What the root places for the update check: on an Android phone only, it loads the check itself.
import { useEffect, useState, type ComponentType } from 'react';
import { usePlatform } from '../platform/PlatformContext';

export function UpdateCheckEntry() {
  const platform = usePlatform();
  const [Check, setCheck] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (!platform.isNative || platform.name !== 'android') return;
    let live = true;
    import('./UpdateCheck').then(
      (module) => live && setCheck(() => module.UpdateCheck),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [platform]);
  return Check ? <Check /> : null;
}
