// Notices are written in the language the owner uses the app in, whether or not the alert settings
// screen is ever opened: the service is told once per signed-in bearer and language.
import { useEffect, useState } from 'react';
import { useLang } from '../../../foundation/i18n/LanguageProvider';
import { startLang } from '../../../foundation/i18n/startLang';
import { requestAnswer } from '../../../foundation/net/apiRequest';
import { BearerStore } from '../../../foundation/net/BearerStore';
import { langToKeep } from './alertSettings';
import { NOTIFY_PATH } from '../../../foundation/notices/notifySettings';
import { useNotifyWrites } from './notifyData';

// the bearer and language the service was last told of, so a start or a re-render asks once
let toldFor: string | null = null;

/** Start hook: keeps the service's notice language the app's. */
export function useNoticeLangKept(): void {
  const { lang } = useLang();
  const writes = useNotifyWrites();
  const [bearer, setBearer] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    void BearerStore.get().then((known) => {
      if (live) setBearer(known);
    });
    const stop = BearerStore.onChange(setBearer);
    return () => {
      live = false;
      stop();
    };
  }, []);

  useEffect(() => {
    if (!bearer) return;
    // the first frame is Thai whatever the owner chose; the stored choice or the device's is theirs
    const wanted = startLang();
    const told = `${wanted}\n${bearer}`;
    if (toldFor === told) return;
    toldFor = told;
    requestAnswer('notifySettings', NOTIFY_PATH)
      .then((settings) => {
        const keep = langToKeep(settings, wanted);
        return keep ? writes.change({ lang: keep }) : undefined;
      })
      .catch(() => {
        // asked again at the next start or change of language
        if (toldFor === told) toldFor = null;
      });
  }, [bearer, lang, writes]);
}

/** Forgets what the service was told; for tests only. */
export function resetNoticeLangForTest(): void {
  toldFor = null;
}
