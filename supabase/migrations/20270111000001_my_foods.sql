-- A person's own foods: a name, an optional brand, the label's figures per
-- 100 g or per serving, and the serving's size. Each row has one owner, as
-- the other tables: a signed-in user, or a guest device. The app chooses the
-- id (a UUID), so a food made offline keeps it until the backend has it, and
-- a save sent twice changes one row.

create table public.my_foods (
  id text primary key check (id ~ '^[0-9A-Za-z-]{1,64}$'),
  user_id uuid references auth.users (id) on delete cascade,
  guest_device_id text,
  name text not null check (char_length(btrim(name)) between 1 and 200),
  brand text check (brand is null or char_length(brand) <= 200),
  -- What the figures below count: 100 g (100 ml for a drink) or one serving.
  figures_per text not null check (figures_per in ('100g', 'serving')),
  serving_grams double precision not null check (serving_grams > 0 and serving_grams <= 5000),
  unit text not null default 'g' check (unit in ('g', 'ml')),
  calories double precision not null check (calories >= 0),
  protein double precision not null check (protein >= 0),
  carbs double precision not null check (carbs >= 0),
  fats double precision not null check (fats >= 0),
  fibre double precision check (fibre >= 0),
  sugars double precision check (sugars >= 0),
  saturated_fat double precision check (saturated_fat >= 0),
  salt double precision check (salt >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((user_id is null) <> (guest_device_id is null)),
  -- The public key may write this table: figures no food can hold (more than
  -- 900 kcal, or 100 g of anything, in 100 g) are refused, as the catalogue's are.
  check (
    (case figures_per when '100g' then calories else calories * 100 / nullif(serving_grams, 0) end) <= 900
    and (case figures_per when '100g' then 1 else 100 / nullif(serving_grams, 0) end)
      * greatest(protein, carbs, fats, coalesce(fibre, 0), coalesce(sugars, 0), coalesce(saturated_fat, 0), coalesce(salt, 0))
      <= 100
  )
);
create index my_foods_user_id_idx on public.my_foods (user_id);
create index my_foods_guest_device_id_idx on public.my_foods (guest_device_id);

revoke all on table public.my_foods from anon, authenticated;
grant select, insert, update, delete on table public.my_foods to anon, authenticated;
alter table public.my_foods enable row level security;

create policy my_foods_select on public.my_foods
  for select to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );
create policy my_foods_insert on public.my_foods
  for insert to anon, authenticated
  with check (
    (user_id = (select auth.uid()) and guest_device_id is null)
    or (user_id is null and guest_device_id = (select private.claim_device()))
  );
create policy my_foods_update on public.my_foods
  for update to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  )
  with check (
    (user_id = (select auth.uid()) and guest_device_id is null)
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );
create policy my_foods_delete on public.my_foods
  for delete to anon, authenticated
  using (
    user_id = (select auth.uid())
    or (user_id is null and guest_device_id = (select private.verified_device()))
  );

create trigger my_foods_keep_owner before update on public.my_foods
  for each row execute function private.keep_row_owner();
create trigger my_foods_touch_updated_at before update on public.my_foods
  for each row execute function private.touch_updated_at();

-- The merge on sign-in, as before, and the device's own foods with it.
create or replace function public.merge_guest_data_to_user(p_user_id uuid, p_device_id text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_guest_row bigint;
  v_moved boolean := false;
begin
  if p_user_id is null or p_user_id is distinct from auth.uid()
     or p_device_id is null or private.claim_device() is distinct from p_device_id then
    raise exception 'Only the signed-in owner of the device can merge its guest data'
      using errcode = 'insufficient_privilege';
  end if;

  select id into v_guest_row
  from public.user_data
  where guest_device_id = p_device_id and user_id is null
  for update;
  if v_guest_row is not null then
    if exists (select 1 from public.user_data where user_id = p_user_id) then
      -- The account's own questionnaire wins.
      delete from public.user_data where id = v_guest_row;
    else
      update public.user_data set user_id = p_user_id, guest_device_id = null where id = v_guest_row;
      v_moved := true;
    end if;
  end if;

  update public.food_entries set user_id = p_user_id, guest_device_id = null
  where guest_device_id = p_device_id and user_id is null;
  v_moved := v_moved or found;

  update public.recipes set user_id = p_user_id, guest_device_id = null
  where guest_device_id = p_device_id and user_id is null;
  v_moved := v_moved or found;

  update public.water_intake set user_id = p_user_id
  where guest_device_id = p_device_id and user_id is null;
  v_moved := v_moved or found;

  update public.my_foods set user_id = p_user_id, guest_device_id = null
  where guest_device_id = p_device_id and user_id is null;
  v_moved := v_moved or found;

  return v_moved;
end
$$;

revoke all on function public.merge_guest_data_to_user(uuid, text) from public, anon, authenticated;
grant execute on function public.merge_guest_data_to_user(uuid, text) to authenticated;

-- delete_own_account needs no change: a user's foods go with auth.users (on delete cascade).
