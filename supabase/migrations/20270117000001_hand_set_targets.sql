-- Daily targets set by hand in the profile, overriding the plan until reset.
-- They live on the questionnaire's row, so a guest keeps them and the merge
-- on sign-in carries them with the row. Null everywhere means the plan's.
alter table public.user_data
  add column if not exists calorie_target_kcal double precision,
  add column if not exists macro_target_mode text,
  add column if not exists protein_target double precision,
  add column if not exists carbs_target double precision,
  add column if not exists fats_target double precision;

alter table public.user_data
  -- A figure below the plan's floor is the person's choice; one no one can live on is not.
  add constraint user_data_calorie_target_kcal_range
    check (calorie_target_kcal is null or (calorie_target_kcal >= 500 and calorie_target_kcal <= 10000)),
  add constraint user_data_macro_target_mode_known
    check (macro_target_mode is null or macro_target_mode in ('grams', 'percent')),
  -- The three macros come and go together, with their mode.
  add constraint user_data_macro_targets_whole
    check (
      (macro_target_mode is null and protein_target is null and carbs_target is null and fats_target is null)
      or (macro_target_mode is not null and protein_target is not null and carbs_target is not null and fats_target is not null)
    ),
  add constraint user_data_macro_targets_range
    check (
      macro_target_mode is null
      or (macro_target_mode = 'grams'
          and protein_target between 0 and 1000 and carbs_target between 0 and 1000 and fats_target between 0 and 1000)
      or (macro_target_mode = 'percent'
          and protein_target between 0 and 100 and carbs_target between 0 and 100 and fats_target between 0 and 100
          and abs(protein_target + carbs_target + fats_target - 100) < 0.001)
    );
