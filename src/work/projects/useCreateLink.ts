// `/projects?create=1` opens the wizard once, then leaves the history entry without the key.
import { useEffect, useEffectEvent, useRef } from 'react';
import { useLocation, useSearchParams } from 'react-router-dom';

export function useCreateLink(openCreateWizard: () => void): void {
  const location = useLocation();
  const [searchParams, setSearchParams] = useSearchParams();
  const handledLink = useRef<string | undefined>(undefined);
  const onCreateLink = useEffectEvent(() => {
    // The effect can run again for the same history entry, as in React's strict mode, so the
    // entry's key is remembered before the wizard opens.
    if (handledLink.current === location.key) return;
    handledLink.current = location.key;
    openCreateWizard();
    const next = new URLSearchParams(searchParams);
    next.delete('create');
    // Replacing keeps the other query keys and adds no history entry, so going back never returns
    // to the create link.
    setSearchParams(next, { replace: true });
  });
  const wantsCreate = searchParams.get('create') === '1';
  useEffect(() => {
    if (wantsCreate) onCreateLink();
  }, [wantsCreate, location.key]);
}
