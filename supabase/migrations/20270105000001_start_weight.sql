-- Weight progress counts from the weight the goal was set at. Rows from
-- before take their current weight, so they start at no progress.
alter table public.user_data add column if not exists start_weight_kg double precision;

update public.user_data
   set start_weight_kg = current_weight_kg
 where start_weight_kg is null and current_weight_kg is not null;
