-- Two more tables owned like the others, by a signed-in user or a guest
-- device. The app chooses each row's id (a UUID), so a row made offline keeps
-- it until the backend has it, and a save sent twice changes one row.

-- A favourite is a copy of a meal as it was logged, not a link to the entry:
-- deleting the entry keeps the favourite. source_entry_id only tells the app
-- which entry was starred.
create table public.favourite_meals (
  id text primary key check (id ~ '^[0-9A-Za-z-]{1,64}$'),
  user_id uuid references auth.users (id) on delete cascade,
  guest_device_id text,
  source_entry_id text check (source_entry_id is null or char_length(source_entry_id) <= 100),
  food_name text not null check (char_length(btrim(food_name)) between 1 and 200),
  description text not null default '' check (char_length(description) <= 2000),
  calories integer not null check (calories between 0 and 20000),
  protein double precision not null check (protein between 0 and 2000),
  carbs double precision not null check (carbs between 0 and 2000),
  fats double precision not null check (fats between 0 and 2000),
  meal_type text check (meal_type is null or meal_type in ('breakfast', 'lunch', 'dinner', 'snack')),
  -- As food_entries.items: at most 30 foods, kept small.
  items jsonb check (
    items is null
    or (
      jsonb_typeof(items) = 'array'
      and jsonb_array_length(items) between 1 and 30
      and pg_column_size(items) <= 16384
    )
  ),
  created_at timestamptz not null default now(),
  check ((user_id is null) <> (guest_device_id is null))
);
create index favourite_meals_user_id_idx on public.favourite_meals (user_id, created_at);
create index favourite_meals_guest_device_id_idx on public.favourite_meals (guest_device_id, created_at);

-- One weighing on one date. Several on the same date are all kept.
create table public.weigh_ins (
  id text primary key check (id ~ '^[0-9A-Za-z-]{1,64}$'),
  user_id uuid references auth.users (id) on delete cascade,
  guest_device_id text,
  date date not null check (date between date '1900-01-01' and date '2200-12-31'),
  weight_kg double precision not null check (weight_kg between 20 and 500),
  created_at timestamptz not null default now(),
  check ((user_id is null) <> (guest_device_id is null))
);
create index weigh_ins_user_id_date_idx on public.weigh_ins (user_id, date);
create index weigh_ins_guest_device_id_date_idx on public.weigh_ins (guest_device_id, date);

do $$
declare
  v_table text;
begin
  foreach v_table in array array['favourite_meals', 'weigh_ins'] loop
    execute format('revoke all on table public.%I from anon, authenticated', v_table);
    execute format('grant select, insert, update, delete on table public.%I to anon, authenticated', v_table);
    execute format('alter table public.%I enable row level security', v_table);
    execute format($p$
      create policy %1$I on public.%2$I for select to anon, authenticated
      using (
        user_id = (select auth.uid())
        or (user_id is null and guest_device_id = (select private.verified_device()))
      )$p$, v_table || '_select', v_table);
    execute format($p$
      create policy %1$I on public.%2$I for insert to anon, authenticated
      with check (
        (user_id = (select auth.uid()) and guest_device_id is null)
        or (user_id is null and guest_device_id = (select private.claim_device()))
      )$p$, v_table || '_insert', v_table);
    execute format($p$
      create policy %1$I on public.%2$I for update to anon, authenticated
      using (
        user_id = (select auth.uid())
        or (user_id is null and guest_device_id = (select private.verified_device()))
      )
      with check (
        (user_id = (select auth.uid()) and guest_device_id is null)
        or (user_id is null and guest_device_id = (select private.verified_device()))
      )$p$, v_table || '_update', v_table);
    execute format($p$
      create policy %1$I on public.%2$I for delete to anon, authenticated
      using (
        user_id = (select auth.uid())
        or (user_id is null and guest_device_id = (select private.verified_device()))
      )$p$, v_table || '_delete', v_table);
    execute format(
      'create trigger %I before update on public.%I for each row execute function private.keep_row_owner()',
      v_table || '_keep_owner', v_table);
  end loop;
end
$$;

-- A questionnaire that already holds a weight starts its history with it, on
-- the day it was last saved.
insert into public.weigh_ins (id, user_id, guest_device_id, date, weight_kg, created_at)
select gen_random_uuid()::text, d.user_id, case when d.user_id is null then d.guest_device_id end,
       (coalesce(d.updated_at, d.created_at) at time zone 'UTC')::date, d.current_weight_kg,
       coalesce(d.updated_at, d.created_at)
from public.user_data d
where d.current_weight_kg between 20 and 500
  and (d.user_id is not null or d.guest_device_id is not null);

-- The merge on sign-in, as before, with the device's favourites and weigh-ins.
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

  update public.favourite_meals set user_id = p_user_id, guest_device_id = null
  where guest_device_id = p_device_id and user_id is null;
  v_moved := v_moved or found;

  update public.weigh_ins set user_id = p_user_id, guest_device_id = null
  where guest_device_id = p_device_id and user_id is null;
  v_moved := v_moved or found;

  return v_moved;
end
$$;

revoke all on function public.merge_guest_data_to_user(uuid, text) from public, anon, authenticated;
grant execute on function public.merge_guest_data_to_user(uuid, text) to authenticated;

-- delete_own_account needs no change: both tables go with auth.users (on delete cascade).
