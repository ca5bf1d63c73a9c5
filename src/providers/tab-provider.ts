/*
 * Splits the main tab index into a reader that re-renders on change and a non-subscribing setter.
 */
import { useStore } from 'zustand';
import { useContainer } from './container-context';

export function useMainTabIndex(): number {
  return useStore(useContainer().mainTab, (s) => s.index);
}

export function useSetMainTab(): (index: number) => void {
  const store = useContainer().mainTab;
  return (index) => store.setState({ index });
}
