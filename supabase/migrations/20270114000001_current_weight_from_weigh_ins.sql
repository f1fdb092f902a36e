-- The questionnaire's current weight is its owner's latest weigh-in: the
-- latest date, and of one date the last recorded. A weigh-in for an earlier
-- date never replaces a later one's weight, and a device that still holds an
-- older weight cannot write it back over the latest weigh-in.

-- The adopted measured energy expenditure, kcal a day; null keeps the plan's estimate.
alter table public.user_data add column if not exists measured_expenditure_kcal double precision
  check (measured_expenditure_kcal is null or measured_expenditure_kcal between 500 and 10000);

-- A user's weigh-ins are theirs wherever they were made; a guest's are the
-- device's that no account has taken.
create or replace function private.latest_weigh_in_kg(p_user_id uuid, p_device_id text) returns double precision
language sql stable security definer
set search_path = ''
as $$
  select w.weight_kg
  from public.weigh_ins w
  where (p_user_id is not null and w.user_id = p_user_id)
     or (p_user_id is null and w.user_id is null and w.guest_device_id = p_device_id)
  order by w.date desc, w.created_at desc, w.id desc
  limit 1
$$;
revoke all on function private.latest_weigh_in_kg(uuid, text) from public, anon, authenticated;

create or replace function private.user_data_follows_weigh_ins() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_latest double precision;
begin
  v_latest := private.latest_weigh_in_kg(new.user_id, new.guest_device_id);
  if v_latest is not null then
    new.current_weight_kg := v_latest;
  end if;
  return new;
end
$$;

create trigger user_data_follows_weigh_ins before insert or update on public.user_data
  for each row execute function private.user_data_follows_weigh_ins();

-- After any change of weigh-ins, the owners it touched get their latest weight again.
create or replace function private.weigh_ins_move_current_weight() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_latest double precision;
begin
  if tg_op in ('UPDATE', 'DELETE') then
    v_latest := private.latest_weigh_in_kg(old.user_id, old.guest_device_id);
    if v_latest is not null then
      update public.user_data d set current_weight_kg = v_latest
      where d.current_weight_kg is distinct from v_latest
        and ((old.user_id is not null and d.user_id = old.user_id)
          or (old.user_id is null and d.user_id is null and d.guest_device_id = old.guest_device_id));
    end if;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    v_latest := private.latest_weigh_in_kg(new.user_id, new.guest_device_id);
    update public.user_data d set current_weight_kg = v_latest
    where d.current_weight_kg is distinct from v_latest
      and ((new.user_id is not null and d.user_id = new.user_id)
        or (new.user_id is null and d.user_id is null and d.guest_device_id = new.guest_device_id));
  end if;
  return null;
end
$$;

create trigger weigh_ins_move_current_weight after insert or update or delete on public.weigh_ins
  for each row execute function private.weigh_ins_move_current_weight();
