import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useRoute, type LocationQuery } from 'vue-router';

/** Which space, view and folder the start page shows. */
export interface DashboardContext {
  type: 'user' | 'group';
  groupID?: string;
  view: 'games' | 'assets';
  folder?: string;
}

/** One tab of the start page: the user's own space or one group. */
export interface ContextInfo {
  type: 'user' | 'group';
  groupID?: string;
  name: string;
  avatarImage: string;
}

/** The local storage key of the default group's id. */
export const DEFAULT_GROUP_KEY = 'dashboard-default-group';

/** The context named by the route's query keys; without one, the default group's or the user's. */
export function deriveContext(query: LocationQuery, defaultGroup: string | undefined): DashboardContext {
  const folder = typeof query.folder === 'string' ? query.folder : undefined;
  const view = query.view === 'assets' ? 'assets' : 'games';
  const withFolder = folder === undefined ? {} : { folder };
  if (query.type === 'user') return { type: 'user', view, ...withFolder };
  if (query.type === 'group' && typeof query.groupID === 'string') return { type: 'group', groupID: query.groupID, view, ...withFolder };
  if (defaultGroup !== undefined) return { type: 'group', groupID: defaultGroup, view, ...withFolder };
  return { type: 'user', view, ...withFolder };
}

/** True when both are the user context, or both the context of the same group. */
export function contextEquals(a: { type: string; groupID?: string }, b: { type: string; groupID?: string }): boolean {
  if (a.type === 'user') return b.type === 'user';
  return a.type === 'group' && b.type === 'group' && a.groupID === b.groupID;
}

/** The start page's current context, derived again on every route change. */
export function useContext(getDefaultGroup: () => unknown): {
  currentContext: Ref<DashboardContext>;
  isCurrentContextDefault: ComputedRef<boolean>;
  defaultGroup: Ref<string | undefined>;
} {
  const route = useRoute();
  const defaultGroup = ref<string | undefined>();
  const currentContext = ref<DashboardContext>({ type: 'user', view: 'games' });
  watch(
    () => route.fullPath,
    () => {
      const stored = getDefaultGroup();
      defaultGroup.value = typeof stored === 'string' ? stored : undefined;
      currentContext.value = deriveContext(route.query, defaultGroup.value);
    },
    { immediate: true },
  );
  const isCurrentContextDefault = computed(() =>
    defaultGroup.value === undefined
      ? currentContext.value.type === 'user'
      : currentContext.value.type === 'group' && currentContext.value.groupID === defaultGroup.value,
  );
  return { currentContext, isCurrentContextDefault, defaultGroup };
}
