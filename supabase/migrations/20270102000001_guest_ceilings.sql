-- A guest device costs nothing to make, so a budget per device is no ceiling
-- on its own: anyone holding the public key could register devices by the
-- thousand and spend each one's budget. Here new devices are limited per
-- client address, and guests share ceilings per address and in all on top of
-- their per-device budgets. Signed-in users keep their own budgets.

-- The backend's own limits, in one private row. On a hosted project this row
-- is changed with SQL; the local backend writes it from its environment at
-- every start.
create table private.settings (
  id boolean primary key default true check (id),
  -- New guest devices an hour from one client address (an IPv6 one by its /64).
  device_registrations_per_hour_per_address integer not null default 60
    check (device_registrations_per_hour_per_address >= 0),
  -- The request header whose last entry is the client address: the one the
  -- platform in front of the backend sets itself, never one a client can write.
  client_address_header text not null default 'cf-connecting-ip'
    check (client_address_header in ('cf-connecting-ip', 'x-forwarded-for', 'x-real-ip'))
);
insert into private.settings default values;
revoke all on table private.settings from public, anon, authenticated;

-- The key that counts an address: an IPv4 address as it is, an IPv6 one by
-- its /64 (one household or phone gets a whole /64), an IPv4-mapped IPv6 one
-- as the IPv4 address; null for text that is no address.
create function private.address_key(p_address text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_address inet;
begin
  if p_address is null or trim(p_address) !~ '^[0-9A-Fa-f:.]{2,45}$' then
    return null;
  end if;
  begin
    v_address := trim(p_address)::inet;
  exception when others then
    return null;
  end;
  if pg_catalog.family(v_address) = 4 then
    return pg_catalog.host(v_address);
  end if;
  if v_address <<= '::ffff:0.0.0.0/96'::inet then
    return pg_catalog.host('0.0.0.0'::inet + (v_address - '::ffff:0.0.0.0'::inet));
  end if;
  return pg_catalog.host(pg_catalog.network(pg_catalog.set_masklen(v_address, 64))) || '/64';
end
$$;

-- The client address of a request, from its headers (names in lower case):
-- the last entry of the header the settings name, which is the one the
-- platform appended. A request without one counts as the address "unknown",
-- shared by all such requests.
create function private.client_address(p_headers jsonb) returns text
language sql stable
set search_path = ''
as $$
  select coalesce(
    (
      select private.address_key(pg_catalog.regexp_replace(p_headers ->> s.client_address_header, '^.*,', ''))
      from private.settings s
    ),
    'unknown'
  )
$$;

alter table private.devices add column registered_from text;
create index devices_registered_from_idx on private.devices (registered_from, created_at);

-- As before, a device seen for the first time is registered with the
-- presented secret, now at most the settings' number an hour from one client
-- address for guests. Past it the write is refused with its own code (PT429,
-- answered as HTTP 429), so the app can tell it from a refusal of the row
-- policies, keep what it wanted to write and try again later. A signed-in
-- request is never refused here: the account is what its budgets count.
create or replace function private.claim_device() returns text
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_device_id text := private.request_header('x-device-id');
  v_secret text := private.request_header('x-device-secret');
  v_address text;
  v_limit integer;
  v_recent integer;
begin
  if v_device_id is null or v_device_id !~ '^[A-Za-z0-9_-]{1,100}$'
     or v_secret is null or length(v_secret) < 32 then
    return null;
  end if;
  if exists (select 1 from private.devices d where d.device_id = v_device_id) then
    return private.verified_device();
  end if;
  v_address := private.client_address(nullif(current_setting('request.headers', true), '')::jsonb);
  if auth.uid() is null then
    select s.device_registrations_per_hour_per_address into v_limit from private.settings s;
    -- Registrations from one address are counted one at a time.
    perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended('device-registrations/' || v_address, 0));
    select count(*) into v_recent
    from private.devices d
    where d.registered_from = v_address and d.created_at > now() - interval '1 hour';
    if v_recent >= coalesce(v_limit, 60) then
      raise exception 'Too many new devices from this network. Try again later or sign in.'
        using errcode = 'PT429',
              detail = 'New guest devices from one network are limited per hour.',
              hint = 'Sign in, or try again later.';
    end if;
  end if;
  insert into private.devices (device_id, secret_hash, registered_from)
  values (v_device_id, private.secret_hash(v_secret), v_address)
  on conflict (device_id) do nothing;
  return private.verified_device();
end
$$;

-- The budgets' rows now name the guest's client address (null for a signed-in
-- caller), and an id so that an admission whose request turns out unusable
-- can be handed back.
alter table private.ai_requests add column id bigint generated always as identity;
alter table private.ai_requests add column address text;
create index ai_requests_guest_address_idx on private.ai_requests (address, kind, made_at) where address is not null;
create index ai_requests_guest_idx on private.ai_requests (kind, made_at) where address is not null;

alter table private.barcode_lookups add column id bigint generated always as identity;
alter table private.barcode_lookups add column address text;
create index barcode_lookups_guest_address_idx on private.barcode_lookups (address, made_at) where address is not null;
create index barcode_lookups_guest_idx on private.barcode_lookups (made_at) where address is not null;

-- Seconds until the oldest of the counted rows leaves the hour.
create function private.seconds_until_room(p_oldest timestamptz) returns integer
language sql stable
set search_path = ''
as $$
  select greatest(1, ceil(extract(epoch from (coalesce(p_oldest, now()) + interval '1 hour' - now())))::integer)
$$;

drop function public.admit_ai_request(text, integer, uuid, text, text, boolean);

-- Admits one AI request, for the functions (service role) only:
--   "unknown_caller": a guest device that is not registered with this secret;
--   "no_key": neither the settings row nor the function has a key (nothing is spent);
--   "spent": the caller made p_hourly_limit requests of this kind in the last
--            hour; retry_after is the seconds until the oldest of them ages out;
--   "guests_spent": guests from the request's client address made
--            p_address_limit requests of this kind in the last hour (scope
--            "address"), or all guests p_total_limit (scope "total");
--   "admitted": one request is counted; settings_key is the row's key or
--            null, ticket the id that refund_ai_request hands it back by.
-- p_client_headers holds the request's address headers (names in lower case).
-- A signed-in caller's user id was checked by the function with the auth service.
create function public.admit_ai_request(
  p_kind text,
  p_hourly_limit integer,
  p_user_id uuid,
  p_device_id text,
  p_device_secret text,
  p_secret_key_set boolean,
  p_client_headers jsonb,
  p_address_limit integer,
  p_total_limit integer
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_caller text;
  v_address text;
  v_key text;
  v_used integer;
  v_oldest timestamptz;
  v_ticket bigint;
begin
  if p_kind is null or p_kind not in ('analysis', 'recipes')
     or p_hourly_limit is null or p_hourly_limit < 0
     or p_address_limit is null or p_address_limit < 0 or p_total_limit is null or p_total_limit < 0 then
    raise exception 'Unknown request kind or limit' using errcode = 'invalid_parameter_value';
  end if;

  if p_user_id is not null then
    v_caller := 'user:' || p_user_id::text;
  else
    select 'device:' || d.device_id into v_caller
    from private.devices d
    where d.device_id = p_device_id
      and d.secret_hash = private.secret_hash(coalesce(p_device_secret, ''));
    if v_caller is null then
      return jsonb_build_object('verdict', 'unknown_caller');
    end if;
    v_address := private.client_address(coalesce(p_client_headers, '{}'::jsonb));
  end if;

  -- The first row the table gives, as the app reads it.
  select nullif(s.openai_api_key, '') into v_key from public.app_settings s limit 1;
  if v_key is null and not coalesce(p_secret_key_set, false) then
    return jsonb_build_object('verdict', 'no_key');
  end if;

  -- A user's requests are counted one at a time, and guests' all together,
  -- since they share the ceilings.
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended(case when v_address is null then v_caller else 'guests' end || '/' || p_kind, 0)
  );
  delete from private.ai_requests where made_at < now() - interval '1 hour';
  select count(*), min(made_at) into v_used, v_oldest
  from private.ai_requests
  where caller = v_caller and kind = p_kind;
  if v_used >= p_hourly_limit then
    return jsonb_build_object('verdict', 'spent', 'retry_after', private.seconds_until_room(v_oldest));
  end if;

  if v_address is not null then
    select count(*), min(made_at) into v_used, v_oldest
    from private.ai_requests
    where address = v_address and kind = p_kind;
    if v_used >= p_address_limit then
      return jsonb_build_object('verdict', 'guests_spent', 'scope', 'address', 'retry_after', private.seconds_until_room(v_oldest));
    end if;
    select count(*), min(made_at) into v_used, v_oldest
    from private.ai_requests
    where address is not null and kind = p_kind;
    if v_used >= p_total_limit then
      return jsonb_build_object('verdict', 'guests_spent', 'scope', 'total', 'retry_after', private.seconds_until_room(v_oldest));
    end if;
  end if;

  insert into private.ai_requests (caller, kind, address) values (v_caller, p_kind, v_address)
  returning id into v_ticket;
  return jsonb_build_object('verdict', 'admitted', 'settings_key', v_key, 'ticket', v_ticket);
end
$$;

-- Hands back an admitted request that was never sent on, its body refused or
-- gone: a caller's mistakes cost nothing.
create function public.refund_ai_request(p_ticket bigint) returns void
language sql volatile security definer
set search_path = ''
as $$
  delete from private.ai_requests where id = p_ticket
$$;

revoke all on function public.admit_ai_request(text, integer, uuid, text, text, boolean, jsonb, integer, integer)
  from public, anon, authenticated;
grant execute on function public.admit_ai_request(text, integer, uuid, text, text, boolean, jsonb, integer, integer)
  to service_role;
revoke all on function public.refund_ai_request(bigint) from public, anon, authenticated;
grant execute on function public.refund_ai_request(bigint) to service_role;

drop function public.admit_barcode_lookup(text[], integer, uuid, text, text);

-- Admits one lookup, for the function (service role) only; the verdicts are
-- those of admit_ai_request but "no_key", and an admitted lookup lists the
-- fresh answers kept for p_codes as "cached", {code, product}, product null
-- for "not found".
create function public.admit_barcode_lookup(
  p_codes text[],
  p_hourly_limit integer,
  p_user_id uuid,
  p_device_id text,
  p_device_secret text,
  p_client_headers jsonb,
  p_address_limit integer,
  p_total_limit integer
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_caller text;
  v_address text;
  v_used integer;
  v_oldest timestamptz;
  v_cached jsonb;
begin
  if p_hourly_limit is null or p_hourly_limit < 0
     or p_address_limit is null or p_address_limit < 0 or p_total_limit is null or p_total_limit < 0 then
    raise exception 'Unknown lookup limit' using errcode = 'invalid_parameter_value';
  end if;

  if p_user_id is not null then
    v_caller := 'user:' || p_user_id::text;
  else
    select 'device:' || d.device_id into v_caller
    from private.devices d
    where d.device_id = p_device_id
      and d.secret_hash = private.secret_hash(coalesce(p_device_secret, ''));
    if v_caller is null then
      return jsonb_build_object('verdict', 'unknown_caller');
    end if;
    v_address := private.client_address(coalesce(p_client_headers, '{}'::jsonb));
  end if;

  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended(case when v_address is null then v_caller else 'guests' end || '/barcode', 0)
  );
  delete from private.barcode_lookups where made_at < now() - interval '1 hour';
  select count(*), min(made_at) into v_used, v_oldest
  from private.barcode_lookups
  where caller = v_caller;
  if v_used >= p_hourly_limit then
    return jsonb_build_object('verdict', 'spent', 'retry_after', private.seconds_until_room(v_oldest));
  end if;

  if v_address is not null then
    select count(*), min(made_at) into v_used, v_oldest
    from private.barcode_lookups
    where address = v_address;
    if v_used >= p_address_limit then
      return jsonb_build_object('verdict', 'guests_spent', 'scope', 'address', 'retry_after', private.seconds_until_room(v_oldest));
    end if;
    select count(*), min(made_at) into v_used, v_oldest
    from private.barcode_lookups
    where address is not null;
    if v_used >= p_total_limit then
      return jsonb_build_object('verdict', 'guests_spent', 'scope', 'total', 'retry_after', private.seconds_until_room(v_oldest));
    end if;
  end if;

  insert into private.barcode_lookups (caller, address) values (v_caller, v_address);

  select coalesce(jsonb_agg(jsonb_build_object('code', p.code, 'product', p.product)), '[]'::jsonb) into v_cached
  from private.barcode_products p
  where p.code = any (coalesce(p_codes, '{}'))
    and p.fetched_at > now() - case when p.product is null then interval '1 day' else interval '30 days' end;
  return jsonb_build_object('verdict', 'admitted', 'cached', v_cached);
end
$$;

revoke all on function public.admit_barcode_lookup(text[], integer, uuid, text, text, jsonb, integer, integer)
  from public, anon, authenticated;
grant execute on function public.admit_barcode_lookup(text[], integer, uuid, text, text, jsonb, integer, integer)
  to service_role;

revoke all on function private.address_key(text), private.client_address(jsonb), private.seconds_until_room(timestamptz)
  from public;
