-- Meal photos. The bucket is public, so anyone can fetch a photo through its
-- public address; writing, listing and removing go by folder: a signed-in
-- user's folder is their user id, a guest's is "guest_" and the device
-- identifier whose secret the request presents. There is no update policy:
-- objects are never overwritten.

insert into storage.buckets (id, name, public)
values ('meals', 'meals', true)
on conflict (id) do nothing;

create policy meals_insert_own_folder on storage.objects
  for insert to anon, authenticated
  with check (
    bucket_id = 'meals'
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or (storage.foldername(name))[1] = 'guest_' || (select private.claim_device())
    )
  );

create policy meals_select_own_folder on storage.objects
  for select to anon, authenticated
  using (
    bucket_id = 'meals'
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or (storage.foldername(name))[1] = 'guest_' || (select private.verified_device())
    )
  );

create policy meals_delete_own_folder on storage.objects
  for delete to anon, authenticated
  using (
    bucket_id = 'meals'
    and (
      (storage.foldername(name))[1] = (select auth.uid())::text
      or (storage.foldername(name))[1] = 'guest_' || (select private.verified_device())
    )
  );
