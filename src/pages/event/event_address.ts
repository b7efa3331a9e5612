import { useCallback } from 'react';
import { EventRoute } from '../../app/route_table';
import { CmsLandingCubit } from '../../blocs/cms_landing/cms_landing_cubit';
import { useBloc } from '../../blocs/core/bloc_react';

/**
 * Finds the event an address names ("/event?id=7"): the route value the home screen would have
 * pushed for it; null when no list has the event.
 */
export function useEventAtAddress(): (id: number) => Promise<EventRoute | null> {
  const cms = useBloc(CmsLandingCubit);
  return useCallback(
    async (id: number) => {
      const data = await cms.eventById(id);
      return data ? new EventRoute({ data }) : null;
    },
    [cms],
  );
}
