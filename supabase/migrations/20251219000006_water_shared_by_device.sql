-- Water belongs to the device for everyone who uses it. Once a guest's days
-- are merged into an account they carry its user id, and a guest on the same
-- device (after signing out, say) still saves today's amount onto them. So an
-- update only needs the device; a trigger keeps the row's owners, letting a
-- client do no more than claim an unclaimed row into its own account.
create function private.keep_water_owner() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and (new.guest_device_id is distinct from old.guest_device_id
          or (new.user_id is distinct from old.user_id
              and not (old.user_id is null and new.user_id = auth.uid()))) then
    raise exception 'The owner of a row cannot be changed'
      using errcode = 'insufficient_privilege';
  end if;
  return new;
end
$$;

revoke all on function private.keep_water_owner() from public;

create trigger water_intake_keep_owner before update on public.water_intake
  for each row execute function private.keep_water_owner();

drop policy water_intake_update on public.water_intake;
create policy water_intake_update on public.water_intake
  for update to anon, authenticated
  using (
    guest_device_id = (select private.verified_device())
    or user_id = (select auth.uid())
  )
  with check (guest_device_id = (select private.verified_device()));
