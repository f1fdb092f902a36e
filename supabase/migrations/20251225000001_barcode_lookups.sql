-- Barcode lookups go through the lookup-barcode function only. The product
-- database's answers are kept here so that a code asked for twice goes out
-- once a month; clients reach neither table.

-- One row per code asked for: the product record as the database gave it, or
-- null when it has no such product. Products are kept for 30 days, a missing
-- one for a day (products are added all the time).
create table private.barcode_products (
  code text primary key check (code ~ '^([0-9]{8}|[0-9]{13})$'),
  product jsonb,
  fetched_at timestamptz not null default now()
);
create index barcode_products_fetched_at_idx on private.barcode_products (fetched_at);
revoke all on table private.barcode_products from public, anon, authenticated;

-- Each caller's lookups of the last hour. A caller is "user:<id>" or "device:<id>".
create table private.barcode_lookups (
  caller text not null,
  made_at timestamptz not null default now()
);
create index barcode_lookups_caller_idx on private.barcode_lookups (caller, made_at);
create index barcode_lookups_made_at_idx on private.barcode_lookups (made_at);
revoke all on table private.barcode_lookups from public, anon, authenticated;

-- Admits one lookup, for the function (service role) only:
--   "unknown_caller": a guest device that is not registered with this secret;
--   "spent": the caller made p_hourly_limit lookups in the last hour;
--            retry_after is the seconds until the oldest of them ages out;
--   "admitted": one lookup is counted; cached lists the fresh answers kept
--               for p_codes as {code, product}, product null for "not found".
-- A signed-in caller's user id was checked by the function with the auth service.
create function public.admit_barcode_lookup(
  p_codes text[],
  p_hourly_limit integer,
  p_user_id uuid,
  p_device_id text,
  p_device_secret text
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_caller text;
  v_used integer;
  v_oldest timestamptz;
  v_cached jsonb;
begin
  if p_hourly_limit is null or p_hourly_limit < 0 then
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
  end if;

  -- One caller's lookups are counted one at a time.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended(v_caller || '/barcode', 0));
  delete from private.barcode_lookups where made_at < now() - interval '1 hour';
  select count(*), min(made_at) into v_used, v_oldest
  from private.barcode_lookups
  where caller = v_caller;
  if v_used >= p_hourly_limit then
    return jsonb_build_object(
      'verdict', 'spent',
      'retry_after', greatest(1, ceil(extract(epoch from (coalesce(v_oldest, now()) + interval '1 hour' - now())))::integer)
    );
  end if;
  insert into private.barcode_lookups (caller) values (v_caller);

  select coalesce(jsonb_agg(jsonb_build_object('code', p.code, 'product', p.product)), '[]'::jsonb) into v_cached
  from private.barcode_products p
  where p.code = any (coalesce(p_codes, '{}'))
    and p.fetched_at > now() - case when p.product is null then interval '1 day' else interval '30 days' end;
  return jsonb_build_object('verdict', 'admitted', 'cached', v_cached);
end
$$;

-- Keeps the product database's answer for a code (null: it has no such
-- product), and lets answers older than the cache keeps them go.
create function public.store_barcode_product(p_code text, p_product jsonb) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if p_product is not null and pg_catalog.jsonb_typeof(p_product) <> 'object' then
    raise exception 'A product is a JSON object' using errcode = 'invalid_parameter_value';
  end if;
  insert into private.barcode_products (code, product, fetched_at)
  values (p_code, p_product, now())
  on conflict (code) do update set product = excluded.product, fetched_at = excluded.fetched_at;
  delete from private.barcode_products where fetched_at < now() - interval '30 days';
end
$$;

revoke all on function public.admit_barcode_lookup(text[], integer, uuid, text, text) from public, anon, authenticated;
grant execute on function public.admit_barcode_lookup(text[], integer, uuid, text, text) to service_role;
revoke all on function public.store_barcode_product(text, jsonb) from public, anon, authenticated;
grant execute on function public.store_barcode_product(text, jsonb) to service_role;
