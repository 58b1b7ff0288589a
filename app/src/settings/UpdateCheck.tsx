/*
 * Asks once whether a newer build exists and shows the answer in one of two forms. UpdateCheck
 * starts the request, or joins the one already started, and keeps the offer in its state; no offer
 * draws nothing, a required one draws a dialog that cannot be closed, and any other draws a notice
 * that can be put off. Links in both forms are opened through the platform and not by the page
 * itself.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useLang } from '../foundation/i18n/LanguageProvider';
import type { Translate } from '../foundation/i18n/lang';
import { apiBaseUrl } from '../foundation/net/config';
import { usePlatform } from '../platform/PlatformContext';
import type { Platform } from '../platform/types';
import { checkForUpdate, trappedFocusIndex, type UpdateOffer } from './updateCheck';
import './update.css';

// Once per start of the app, whatever mounts and remounts the root.
let asked: Promise<UpdateOffer | null> | null = null;

/** Forgets the check of this start; for tests only. */
export function resetUpdateCheckForTest(): void {
  asked = null;
}

/**
 * Names the installed build by its version when there is one, as in 1.3.0, and by its build number
 * when the version is missing or empty.
 */
function installedLine(offer: UpdateOffer, t: Translate): string {
  return offer.installed.version
    ? t('update.current', { version: offer.installed.version })
    : t('update.currentBuild', { code: offer.installed.build });
}

/** A link that the phone opens outside the app; the page it came from is not passed on. */
function OutsideLink({
  href,
  platform,
  className,
  text,
}: {
  href: string;
  platform: Platform;
  className: string;
  text: string;
}) {
  const open = (event: MouseEvent) => {
    // Stops the page from following the link itself, so that it is opened once and by the
    // platform. A failure to open is swallowed: the link stays and can be pressed again.
    event.preventDefault();
    platform.openExternal(href).catch(() => {});
  };
  return (
    <a className={className} href={href} target="_blank" rel="noopener noreferrer" onClick={open}>
      {text}
    </a>
  );
}

function UpdateNotice({ offer, onLater }: { offer: UpdateOffer; onLater: () => void }) {
  const { t } = useLang();
  const platform = usePlatform();
  return (
    <div className="update-notice" role="status" aria-label={t('update.title')}>
      <h2 className="update-heading">{t('update.title')}</h2>
      <p>{installedLine(offer, t)}</p>
      <p>{t('update.body', { version: offer.release.versionName })}</p>
      <div className="update-buttons">
        <OutsideLink
          href={offer.downloadUrl}
          platform={platform}
          className="update-action"
          text={t('update.action')}
        />
        <button type="button" className="button" onClick={onLater}>
          {t('update.later')}
        </button>
      </div>
    </div>
  );
}

/**
 * Blocks the app behind a dialog with two links and no close button. The effect below holds the
 * keyboard inside for as long as the dialog is mounted.
 */
function RequiredUpdateDialog({ offer }: { offer: UpdateOffer }) {
  const { t } = useLang();
  const platform = usePlatform();
  const heading = useRef<HTMLHeadingElement>(null);
  // Slot 0 is the download link and slot 1 the guide, in the order they are drawn. React sets a
  // slot to null when it detaches a link, so null entries are filtered out before use.
  const links = useRef<(HTMLAnchorElement | null)[]>([]);

  useEffect(() => {
    // The heading has tabIndex -1: code can focus it, so a screen reader starts there, but Tab
    // does not stop on it.
    heading.current?.focus();
    // there is no way out: Escape is refused and Tab stays on the two links
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        // Together with listening in the capture phase, this keeps Escape from reaching handlers
        // deeper in the page and those added later on the document.
        event.stopImmediatePropagation();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const targets = links.current.filter((link): link is HTMLAnchorElement => link !== null);
        // Gives -1 when the focus is on the heading or outside the dialog. From there Tab goes to
        // the first link and Shift+Tab to the last; between the two links it goes round.
        const current = targets.indexOf(document.activeElement as HTMLAnchorElement);
        targets[trappedFocusIndex(current, targets.length, event.shiftKey)]?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    // The removal needs the same capture flag as the addition, or the listener would stay and go
    // on swallowing Tab and Escape.
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);

  return (
    <div className="update-backdrop">
      <div
        className="update-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="update-required-heading"
      >
        <h2 id="update-required-heading" className="update-heading" tabIndex={-1} ref={heading}>
          {t('update.required')}
        </h2>
        <p>{installedLine(offer, t)}</p>
        <p>{t('update.body', { version: offer.release.versionName })}</p>
        <p className="update-hint">{t('update.requiredHint')}</p>
        <div className="update-links">
          {[
            { href: offer.downloadUrl, text: t('update.action'), className: 'update-action' },
            { href: offer.guideUrl, text: t('update.guide'), className: 'update-guide' },
          ].map((link, index) => (
            <a
              key={link.className}
              ref={(element) => {
                links.current[index] = element;
              }}
              className={link.className}
              href={link.href}
              target="_blank"
              rel="noopener noreferrer"
              onClick={(event) => {
                event.preventDefault();
                platform.openExternal(link.href).catch(() => {});
              }}
            >
              {link.text}
            </a>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The notice of a newer build, or the dialog that blocks a build no longer supported. */
export function UpdateCheck() {
  const platform = usePlatform();
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [later, setLater] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when the platform changes, so that a late answer does not set the
    // state of an effect that has ended.
    let live = true;
    // Keeps the promise and not its result, so a second mount during the request waits for the
    // same one. A failed check becomes null and is kept too: nothing is shown, and it is not tried
    // again until the next start.
    asked ??= checkForUpdate(platform, apiBaseUrl, window.location.origin).catch(() => null);
    void asked.then((found) => live && setOffer(found));
    return () => {
      live = false;
    };
  }, [platform]);

  if (!offer) return null;
  // Decided before the later flag is looked at, so putting off a notice can never hide a required
  // update.
  if (offer.decision === 'required') return <RequiredUpdateDialog offer={offer} />;
  return later ? null : <UpdateNotice offer={offer} onLater={() => setLater(true)} />;
}
