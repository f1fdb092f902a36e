-- Food search goes through the search-foods function only, with a budget of
-- its own for each caller. Guests' searches and barcode lookups count against
-- the same ceilings guests share (per address and in all), so one table holds
-- both, told apart by kind. When the catalogue has too few matches the
-- function asks Open Food Facts' search, and its answer is kept here for a
-- day per normalised text, so a text asked twice goes out once.

alter table private.barcode_lookups
  add column kind text not null default 'barcode' check (kind in ('barcode', 'search'));
create index barcode_lookups_caller_kind_idx on private.barcode_lookups (caller, kind, made_at);

-- One row per normalised text (lower case, single spaces) the database was
-- asked: the codes of the products it answered that the catalogue kept, in
-- its order, none when it had nothing usable.
create table private.food_search_answers (
  query text primary key check (char_length(query) between 1 and 100),
  codes text[] not null check (pg_catalog.cardinality(codes) <= 20),
  fetched_at timestamptz not null default now()
);
create index food_search_answers_fetched_at_idx on private.food_search_answers (fetched_at);
revoke all on table private.food_search_answers from public, anon, authenticated;

-- The guests' ceilings and a caller's budget, for one kind of food request,
-- counted as admit_barcode_lookup always has: the verdicts of
-- admit_ai_request but "no_key". Null when admitted (the row is written).
create function private.admit_food_request(
  p_kind text,
  p_caller text,
  p_address text,
  p_hourly_limit integer,
  p_address_limit integer,
  p_total_limit integer
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_used integer;
  v_oldest timestamptz;
begin
  -- A user's requests of a kind are counted one at a time, and guests' all
  -- together, since they share the ceilings whatever the kind.
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended(case when p_address is null then p_caller || '/' || p_kind else 'guests/barcode' end, 0)
  );
  delete from private.barcode_lookups where made_at < now() - interval '1 hour';
  select count(*), min(made_at) into v_used, v_oldest
  from private.barcode_lookups
  where caller = p_caller and kind = p_kind;
  if v_used >= p_hourly_limit then
    return jsonb_build_object('verdict', 'spent', 'retry_after', private.seconds_until_room(v_oldest));
  end if;

  if p_address is not null then
    select count(*), min(made_at) into v_used, v_oldest
    from private.barcode_lookups
    where address = p_address;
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

  insert into private.barcode_lookups (caller, address, kind) values (p_caller, p_address, p_kind);
  return null;
end
$$;
revoke all on function private.admit_food_request(text, text, text, integer, integer, integer) from public, anon, authenticated;

-- The caller a function names, "user:<id>" or "device:<id>", and a guest's
-- client address (null for a signed-in caller); no row for a device that is
-- not registered with this secret.
create function private.food_caller(p_user_id uuid, p_device_id text, p_device_secret text, p_client_headers jsonb)
returns table (caller text, address text)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if p_user_id is not null then
    return query select 'user:' || p_user_id::text, null::text;
    return;
  end if;
  return query
  select 'device:' || d.device_id, private.client_address(coalesce(p_client_headers, '{}'::jsonb))
  from private.devices d
  where d.device_id = p_device_id
    and d.secret_hash = private.secret_hash(coalesce(p_device_secret, ''));
end
$$;
revoke all on function private.food_caller(uuid, text, text, jsonb) from public, anon, authenticated;

-- As before, now with the caller's budget counting barcode lookups only.
create or replace function public.admit_barcode_lookup(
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
  v_refused jsonb;
  v_cached jsonb;
begin
  if p_hourly_limit is null or p_hourly_limit < 0
     or p_address_limit is null or p_address_limit < 0 or p_total_limit is null or p_total_limit < 0 then
    raise exception 'Unknown lookup limit' using errcode = 'invalid_parameter_value';
  end if;
  select c.caller, c.address into v_caller, v_address
  from private.food_caller(p_user_id, p_device_id, p_device_secret, p_client_headers) c;
  if v_caller is null then
    return jsonb_build_object('verdict', 'unknown_caller');
  end if;

  v_refused := private.admit_food_request('barcode', v_caller, v_address, p_hourly_limit, p_address_limit, p_total_limit);
  if v_refused is not null then
    return v_refused;
  end if;

  select coalesce(jsonb_agg(jsonb_build_object('code', p.code, 'product', p.product)), '[]'::jsonb) into v_cached
  from private.barcode_products p
  where p.code = any (coalesce(p_codes, '{}'))
    and p.fetched_at > now() - case when p.product is null then interval '1 day' else interval '30 days' end;
  return jsonb_build_object('verdict', 'admitted', 'cached', v_cached);
end
$$;

-- Admits one food search, for the function (service role) only; the verdicts
-- are those of admit_barcode_lookup. An admitted search carries "cached": the
-- catalogue's rows for the products Open Food Facts answered p_query with in
-- the last day, in its order ([] when it had none), or null when it was not
-- asked that in the last day.
create function public.admit_food_search(
  p_query text,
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
  v_refused jsonb;
  v_codes text[];
  v_cached jsonb;
begin
  if p_hourly_limit is null or p_hourly_limit < 0
     or p_address_limit is null or p_address_limit < 0 or p_total_limit is null or p_total_limit < 0 then
    raise exception 'Unknown search limit' using errcode = 'invalid_parameter_value';
  end if;
  select c.caller, c.address into v_caller, v_address
  from private.food_caller(p_user_id, p_device_id, p_device_secret, p_client_headers) c;
  if v_caller is null then
    return jsonb_build_object('verdict', 'unknown_caller');
  end if;

  v_refused := private.admit_food_request('search', v_caller, v_address, p_hourly_limit, p_address_limit, p_total_limit);
  if v_refused is not null then
    return v_refused;
  end if;

  select a.codes into v_codes
  from private.food_search_answers a
  where a.query = p_query and a.fetched_at > now() - interval '1 day';
  if v_codes is not null then
    select coalesce(jsonb_agg(pg_catalog.to_jsonb(f) order by pg_catalog.array_position(v_codes, f.code)), '[]'::jsonb)
    into v_cached
    from public.catalogue_foods_by_code(v_codes) f;
  end if;
  return jsonb_build_object('verdict', 'admitted', 'cached', v_cached);
end
$$;

-- Keeps the codes Open Food Facts answered a normalised text with (the
-- function has written the products into the catalogue), and lets answers
-- older than a day go.
create function public.store_food_search(p_query text, p_codes text[]) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  insert into private.food_search_answers (query, codes, fetched_at)
  values (p_query, coalesce(p_codes, '{}'), now())
  on conflict (query) do update set codes = excluded.codes, fetched_at = excluded.fetched_at;
  delete from private.food_search_answers where fetched_at < now() - interval '1 day';
end
$$;

revoke all on function public.admit_food_search(text, integer, uuid, text, text, jsonb, integer, integer)
  from public, anon, authenticated;
grant execute on function public.admit_food_search(text, integer, uuid, text, text, jsonb, integer, integer)
  to service_role;
revoke all on function public.store_food_search(text, text[]) from public, anon, authenticated;
grant execute on function public.store_food_search(text, text[]) to service_role;
