// Ties the phone's lifecycle into the app: links, return to the foreground, the back button, the
// network and push notices. In a browser none of these events exist and nothing is attached.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useSWRConfig } from 'swr';
import { usePlatform } from '../../platform/PlatformContext';
import type { Detach, PushNotice } from '../../platform/types';
import { refreshEveryEntry, renewEveryEntry } from './dataCache';
import { mapDeepLink, type Route } from './deepLink';
import { raiseNetwork, raiseToast } from './events';
import {
  backButtonAction,
  goToMappedRoute,
  normalizePath,
  routeAfterStartGate,
} from './navigation';

const ignore = () => {};

/** A tapped notice opens its `url`, or the dashboard when it has none. */
export function noticeRoute(notice: PushNotice): Route | null {
  const url = notice.data?.url;
  return mapDeepLink(url === undefined || url === null || url === '' ? '/dashboard' : String(url));
}

/** Waits for an attachment to complete, then removes it; a failed attachment left nothing. */
function detachWhenAttached(attachment: Promise<Detach | undefined>) {
  void attachment.then((detach) => detach?.());
}

export function AppShell() {
  const platform = usePlatform();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { mutate } = useSWRConfig();
  const previousPath = useRef(pathname);

  useEffect(() => {
    if (!platform.isNative) return;
    platform.setStatusBarStyle('dark').catch(ignore);
    platform.hideSplash().catch(ignore);
  }, [platform]);

  // A link that starts the app from cold arrives while the start gate decides; it waits as the
  // pending route and is opened once the gate has sent a signed-in user on.
  useEffect(() => {
    const leftStartGate = normalizePath(previousPath.current) === '/';
    previousPath.current = pathname;
    if (!leftStartGate) return;
    const pending = routeAfterStartGate(pathname);
    if (pending !== null) void navigate(pending);
  }, [pathname, navigate]);

  // In a browser the service worker tells an open window of a tapped notice, which opens its route
  // as a phone's tap does.
  useEffect(() => {
    if (platform.isNative) return;
    let live = true;
    const attachment = platform
      .loadPush()
      .then((service) =>
        service?.onNoticeTapped((notice) => {
          if (live) goToMappedRoute(noticeRoute(notice), pathname, (to) => void navigate(to));
        }),
      )
      .catch(() => undefined);
    return () => {
      live = false;
      detachWhenAttached(attachment);
    };
  }, [platform, pathname, navigate]);

  // Attached anew on every path change so that links and the back button see the current path.
  useEffect(() => {
    if (!platform.isNative) return;
    let live = true;
    const go = (route: Route | null) => {
      if (live) goToMappedRoute(route, pathname, (to) => void navigate(to));
    };

    const attachments: Promise<Detach | undefined>[] = [
      platform.onLinkOpened((url) => go(mapDeepLink(url))),
      platform.onActiveChange((active) => {
        if (live && active) renewEveryEntry(mutate).catch(ignore);
      }),
      platform.onBackButton((canGoBack) => {
        if (!live) return;
        if (backButtonAction(pathname, canGoBack) === 'back') void navigate(-1);
        else platform.minimize().catch(ignore);
      }),
      platform.onNetworkChange((status) => {
        if (!live) return;
        raiseNetwork(status);
        if (status.connected) refreshEveryEntry(mutate).catch(ignore);
      }),
    ];

    const push = platform.loadPush();
    attachments.push(
      push.then((service) => service?.onNoticeTapped((notice) => go(noticeRoute(notice)))),
      push.then((service) =>
        service?.onNoticeReceived((notice) => {
          if (live) raiseToast({ title: notice.title, body: notice.body });
        }),
      ),
    );

    // A listener that fails to attach is ignored.
    const settled = attachments.map((attachment) => attachment.catch(() => undefined));
    return () => {
      live = false;
      settled.forEach(detachWhenAttached);
    };
  }, [platform, pathname, navigate, mutate]);

  return null;
}
