import { useIsFocused } from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';

import { type LazyScreen, lazyScreen, ScreenLoading } from '../../components/lazy_screen';

// In a browser each page's code is a script of its own. A page opened first
// loads at once; the others are fetched once the first page is drawn, so the
// home page never waits for them and a later switch finds them there.

function afterFirstDraw(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function builtAfterFirstDraw<Props extends object>(Page: LazyScreen<Props>, name: string): ComponentType<Props> {
  function DeferredPage(props: Props) {
    const focused = useIsFocused();
    const [due, setDue] = useState(false);
    useEffect(() => (due ? undefined : afterFirstDraw(() => setDue(true))), [due]);
    return due || focused ? <Page {...props} /> : <ScreenLoading />;
  }
  DeferredPage.displayName = `Deferred(${name})`;
  return DeferredPage;
}

export const AnalysisTab = builtAfterFirstDraw(lazyScreen(() => import('./analysis_tab'), 'AnalysisTab'), 'AnalysisTab');
export const RecipesTab = builtAfterFirstDraw(lazyScreen(() => import('./food_tab'), 'RecipesTab'), 'RecipesTab');
export const ProfileTab = builtAfterFirstDraw(lazyScreen(() => import('./profile_tab'), 'ProfileTab'), 'ProfileTab');
export const StatisticTab = builtAfterFirstDraw(lazyScreen(() => import('./statistic_tab'), 'StatisticTab'), 'StatisticTab');
