-- A device identifier comes from the clock of the first run, so someone can
-- register an identifier before the install that will use it, with a secret of
-- their own. Every write of that install is then refused, with nothing to tell
-- it why. The app asks here at start: true when the backend takes the
-- request's secret for its identifier (an identifier seen for the first time
-- is registered with it), false when the identifier belongs to another
-- secret or the request names none. A refused install moves to a new
-- identifier and secret.
create function public.claim_this_device() returns boolean
language sql volatile
set search_path = ''
as $$
  select private.claim_device() is not null
$$;

revoke all on function public.claim_this_device() from public;
grant execute on function public.claim_this_device() to anon, authenticated;
