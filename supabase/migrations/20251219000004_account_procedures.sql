-- Moves a guest device's data into the signed-in caller's account. The caller
-- must be p_user_id and must present the secret of p_device_id.
--
-- Water rows take the user id but keep their device identifier: water is read
-- by device for every user, so clearing it would hide the amounts.
create function public.merge_guest_data_to_user(p_user_id uuid, p_device_id text) returns boolean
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

  return v_moved;
end
$$;

revoke all on function public.merge_guest_data_to_user(uuid, text) from public, anon, authenticated;
grant execute on function public.merge_guest_data_to_user(uuid, text) to authenticated;

-- Deletes the caller's rows and then the caller's account. Photos in storage
-- are removed by the app through the storage interface, which owns the files.
create function public.delete_own_account() returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_user_id uuid := auth.uid();
begin
  if v_user_id is null then
    raise exception 'Only a signed-in user can delete their account'
      using errcode = 'insufficient_privilege';
  end if;
  delete from public.food_entries where user_id = v_user_id;
  delete from public.recipes where user_id = v_user_id;
  delete from public.water_intake where user_id = v_user_id;
  delete from public.user_data where user_id = v_user_id;
  delete from public.user_profiles where id = v_user_id;
  delete from public.step_counts where user_id = v_user_id;
  delete from public.sleep_records where user_id = v_user_id;
  delete from auth.users where id = v_user_id;
end
$$;

revoke all on function public.delete_own_account() from public, anon, authenticated;
grant execute on function public.delete_own_account() to authenticated;
