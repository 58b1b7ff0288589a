import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { BearerStore } from '../net/BearerStore';
import { onSessionExpired } from '../shell/events';

const ignore = () => {};

/**
 * Start hook: when the service refuses the bearer, the bearer is forgotten and the route replaced
 * by sign-in. No pending route is set, so the next sign-in lands on the dashboard.
 */
export function useSessionExpiryHandler(): void {
  const navigate = useNavigate();
  useEffect(
    () =>
      onSessionExpired(() => {
        void BearerStore.clear()
          .catch(ignore)
          .then(() => navigate('/auth', { replace: true }));
      }),
    [navigate],
  );
}
