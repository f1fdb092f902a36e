-- Who reaches which rows. A signed-in user reaches the rows carrying their
-- user id; a guest reaches the rows of the device whose secret the request
-- presents. Functions are wrapped in sub-selects so they run once per
-- statement, not once per row.

-- Grants: clients get exactly the commands the app uses; the policies below
-- decide which rows.
revoke all on table public.app_settings, public.food_entries, public.user_data, public.user_profiles,
  public.recipes, public.water_intake, public.step_counts, public.sleep_records
  from anon, authenticated;

grant select on table public.app_settings to anon, authenticated;
grant select, insert, update, delete on table public.food_entries, public.user_data, public.recipes,
  public.water_intake to anon, authenticated;
grant select, insert, update, delete on table public.user_profiles, public.step_counts,
  public.sleep_records to authenticated;

alter table public.app_settings enable row level security;
alter table public.food_entries enable row level security;
alter table public.user_data enable row level security;
alter table public.user_profiles enable row level security;
alter table public.recipes enable row level security;
alter table public.water_intake enable row level security;
alter table public.step_counts enable row level security;
alter table public.sleep_records enable row level security;

-- App settings: read by everyone, written by no client.
create policy app_settings_read on public.app_settings
  for select to anon, authenticated
  using (true);

-- Food entries, questionnaires and recipes: a user's rows, or a guest device's.
create policy food_entries_select on public.food_entries
  for select to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );
create policy food_entries_insert on public.food_entries
  for insert to anon, authenticated
  with check (
    (user_id = (select auth.uid()) and guest_device_id is null)
    or (user_id is null and guest_device_id = (select private.claim_device()))
  );
create policy food_entries_update on public.food_entries
  for update to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  )
  with check (
    (user_id = (select auth.uid()) and guest_device_id is null)
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );
create policy food_entries_delete on public.food_entries
  for delete to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );

create policy user_data_select on public.user_data
  for select to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );
create policy user_data_insert on public.user_data
  for insert to anon, authenticated
  with check (
    (user_id = (select auth.uid()) and guest_device_id is null)
    or (user_id is null and guest_device_id = (select private.claim_device()))
  );
create policy user_data_update on public.user_data
  for update to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  )
  with check (
    (user_id = (select auth.uid()) and guest_device_id is null)
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );
create policy user_data_delete on public.user_data
  for delete to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );

create policy recipes_select on public.recipes
  for select to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );
create policy recipes_insert on public.recipes
  for insert to anon, authenticated
  with check (
    (user_id = (select auth.uid()) and guest_device_id is null)
    or (user_id is null and guest_device_id = (select private.claim_device()))
  );
create policy recipes_update on public.recipes
  for update to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  )
  with check (
    (user_id = (select auth.uid()) and guest_device_id is null)
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );
create policy recipes_delete on public.recipes
  for delete to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );

create trigger food_entries_keep_owner before update on public.food_entries
  for each row execute function private.keep_row_owner();
create trigger user_data_keep_owner before update on public.user_data
  for each row execute function private.keep_row_owner();
create trigger recipes_keep_owner before update on public.recipes
  for each row execute function private.keep_row_owner();

-- Water rows belong to a device for every user. The user id, once a guest's
-- rows are merged into an account, lets account deletion find them.
create policy water_intake_select on public.water_intake
  for select to anon, authenticated
  using (
    guest_device_id = (select private.verified_device())
    or user_id = (select auth.uid())
  );
create policy water_intake_insert on public.water_intake
  for insert to anon, authenticated
  with check (
    guest_device_id = (select private.claim_device())
    and (user_id is null or user_id = (select auth.uid()))
  );
create policy water_intake_update on public.water_intake
  for update to anon, authenticated
  using (
    guest_device_id = (select private.verified_device())
    or user_id = (select auth.uid())
  )
  with check (
    guest_device_id = (select private.verified_device())
    and (user_id is null or user_id = (select auth.uid()))
  );
create policy water_intake_delete on public.water_intake
  for delete to anon, authenticated
  using (
    guest_device_id = (select private.verified_device())
    or user_id = (select auth.uid())
  );

-- Signed-in users only.
create policy user_profiles_own on public.user_profiles
  for all to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create policy step_counts_own on public.step_counts
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy sleep_records_own on public.sleep_records
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- Keeps updated_at current on questionnaire rows.
create function private.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;
revoke all on function private.touch_updated_at() from public;

create trigger user_data_touch_updated_at before update on public.user_data
  for each row execute function private.touch_updated_at();
