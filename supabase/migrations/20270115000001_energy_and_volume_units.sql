-- The units energy and water are shown and typed in. Figures stay metric
-- (kcal, ml); these only say how to show them. Null, as on rows from before,
-- reads as metric.
alter table public.user_data add column if not exists energy_unit text
  constraint user_data_energy_unit_known check (energy_unit in ('kcal', 'kJ'));
alter table public.user_data add column if not exists volume_unit text
  constraint user_data_volume_unit_known check (volume_unit in ('ml', 'fl oz'));
