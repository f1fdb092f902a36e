// The pages behind the bar besides home. On a phone they are in the app and
// built with the shell; in a browser (tab_pages.web.tsx) each loads on its own.
export { AnalysisTab } from './analysis_tab';
export { RecipesTab } from './food_tab';
export { ProfileTab } from './profile_tab';
export { StatisticTab } from './statistic_tab';
