-- Guests are known only by a device identifier, which is derived from the
-- clock and so can be guessed. Every request also carries the device's
-- random secret (headers x-device-id and x-device-secret); a device is
-- registered with the hash of the secret it first wrote with, and from then
-- on only that secret opens its rows.
--
-- The private schema is not exposed through the REST interface.

create schema private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated;

create table private.devices (
  device_id text primary key,
  secret_hash text not null,
  created_at timestamptz not null default now()
);
revoke all on table private.devices from public, anon, authenticated;

create function private.request_header(name text) returns text
language sql stable
set search_path = ''
as $$
  select nullif(current_setting('request.headers', true), '')::json ->> name
$$;

create function private.secret_hash(secret text) returns text
language sql immutable
set search_path = ''
as $$
  select encode(pg_catalog.sha256(convert_to(secret, 'UTF8')), 'hex')
$$;

-- The request's device identifier when it is registered and the presented
-- secret matches, else null. Volatile rather than stable so that it sees a
-- registration made earlier in the same statement: an insert that returns
-- its row registers the device in its check and reads the row back at once.
create function private.verified_device() returns text
language sql volatile security definer
set search_path = ''
as $$
  select d.device_id
  from private.devices d
  where d.device_id = private.request_header('x-device-id')
    and d.secret_hash = private.secret_hash(coalesce(private.request_header('x-device-secret'), ''))
$$;

-- As verified_device(), but a device seen for the first time is registered
-- with the presented secret. Only for write checks: reads never register.
create function private.claim_device() returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_device_id text := private.request_header('x-device-id');
  v_secret text := private.request_header('x-device-secret');
begin
  if v_device_id is null or v_device_id !~ '^[A-Za-z0-9_-]{1,100}$'
     or v_secret is null or length(v_secret) < 32 then
    return null;
  end if;
  insert into private.devices (device_id, secret_hash)
  values (v_device_id, private.secret_hash(v_secret))
  on conflict (device_id) do nothing;
  return private.verified_device();
end
$$;

-- A client may change a row's owner only by claiming a guest row into its own
-- account; otherwise a row keeps its owner. Procedures running as their
-- owner and the service role are not limited.
create function private.keep_row_owner() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated')
     and (new.user_id is distinct from old.user_id or new.guest_device_id is distinct from old.guest_device_id)
     and not (old.user_id is null and new.user_id = auth.uid() and new.guest_device_id is null) then
    raise exception 'The owner of a row cannot be changed'
      using errcode = 'insufficient_privilege';
  end if;
  return new;
end
$$;

revoke all on function private.request_header(text), private.secret_hash(text),
  private.verified_device(), private.claim_device(), private.keep_row_owner() from public;
grant execute on function private.request_header(text), private.secret_hash(text),
  private.verified_device(), private.claim_device() to anon, authenticated;
