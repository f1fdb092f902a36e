-- Food entries carry the app's own ids, and an insert that skips an id
-- already stored answered an empty list where a new id got its row back: that
-- told anyone whether another owner's entry had a given id. An id another
-- owner holds is now refused as any write the row policies refuse, before the
-- insert looks for a conflict. An id the same owner holds still passes, so an
-- entry sent again after a lost answer is found as before.

create function private.food_entry_id_held_by_another(p_id text, p_user_id uuid, p_device_id text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1
    from public.food_entries e
    where e.id = p_id
      and (e.user_id is distinct from p_user_id or e.guest_device_id is distinct from p_device_id)
  )
$$;

create function private.refuse_ids_of_others() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  -- Procedures running as their owner, and the service role, are not limited.
  if current_user in ('anon', 'authenticated') then
    if private.food_entry_id_held_by_another(new.id, new.user_id, new.guest_device_id) then
      raise exception 'new row violates row-level security policy for table "food_entries"'
        using errcode = 'insufficient_privilege';
    end if;
  end if;
  return new;
end
$$;

revoke all on function private.food_entry_id_held_by_another(text, uuid, text), private.refuse_ids_of_others() from public;
grant execute on function private.food_entry_id_held_by_another(text, uuid, text) to anon, authenticated;

create trigger food_entries_refuse_ids_of_others before insert on public.food_entries
  for each row execute function private.refuse_ids_of_others();
