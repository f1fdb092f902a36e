-- One limit on the calls every function instance makes to Open Food Facts,
-- whose published limits (per minute, per address) cover all our instances
-- together: "search" for its search, "product" for product reads. Each kind
-- has a bucket of tokens, one a call, and a spent token comes back a minute
-- after it was taken, so no minute ever holds more calls than the limit.
-- After the database answers 503, that kind pauses for a minute.

create table private.upstream_limits (
  kind text primary key check (kind in ('search', 'product')),
  -- When the tokens of the last minute were taken, oldest first.
  taken_at timestamptz[] not null default '{}',
  paused_until timestamptz
);
revoke all on table private.upstream_limits from public, anon, authenticated;

-- Takes a token for one call of p_kind, at most p_per_minute a minute, for
-- the functions (service role) only. Answers {"verdict": "granted"}, or
-- {"verdict": "spent" | "paused", "retry_after": seconds} when the call must
-- not go out. Callers of one kind take their turn on the kind's row.
create function public.take_upstream_token(p_kind text, p_per_minute integer) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_now timestamptz;
  v_row private.upstream_limits;
  v_recent timestamptz[];
begin
  if p_kind is null or p_kind not in ('search', 'product') then
    raise exception 'Unknown kind of call: %', p_kind using errcode = 'invalid_parameter_value';
  end if;
  if p_per_minute is null or p_per_minute < 0 then
    raise exception 'Unknown limit a minute' using errcode = 'invalid_parameter_value';
  end if;

  insert into private.upstream_limits (kind) values (p_kind) on conflict (kind) do nothing;
  select * into v_row from private.upstream_limits where kind = p_kind for update;
  -- The time once the row is ours, not when the transaction began: a caller may have waited for it.
  v_now := pg_catalog.clock_timestamp();

  if v_row.paused_until > v_now then
    return pg_catalog.jsonb_build_object(
      'verdict', 'paused',
      'retry_after', greatest(1, ceil(extract(epoch from v_row.paused_until - v_now)))::integer
    );
  end if;

  select coalesce(pg_catalog.array_agg(t order by t), '{}') into v_recent
  from unnest(v_row.taken_at) t
  where t > v_now - interval '1 minute';

  if pg_catalog.cardinality(v_recent) >= p_per_minute then
    update private.upstream_limits set taken_at = v_recent where kind = p_kind;
    return pg_catalog.jsonb_build_object(
      'verdict', 'spent',
      -- The oldest token of the minute comes back first; with no tokens at all, wait a minute.
      'retry_after', greatest(1, ceil(extract(epoch from
        coalesce(v_recent[pg_catalog.cardinality(v_recent) - p_per_minute + 1], v_now) + interval '1 minute' - v_now
      )))::integer
    );
  end if;

  update private.upstream_limits set taken_at = v_recent || v_now where kind = p_kind;
  return pg_catalog.jsonb_build_object('verdict', 'granted');
end
$$;

-- Pauses p_kind after the database answered 503: for a minute, or for the
-- seconds it asked (Retry-After), between 1 second and an hour. A pause only
-- ever grows.
create function public.pause_upstream(p_kind text, p_seconds integer default 60) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_until timestamptz;
begin
  if p_kind is null or p_kind not in ('search', 'product') then
    raise exception 'Unknown kind of call: %', p_kind using errcode = 'invalid_parameter_value';
  end if;
  v_until := pg_catalog.clock_timestamp()
    + pg_catalog.make_interval(secs => least(greatest(coalesce(p_seconds, 60), 1), 3600));
  insert into private.upstream_limits as l (kind, paused_until) values (p_kind, v_until)
  on conflict (kind) do update set paused_until = greatest(l.paused_until, excluded.paused_until);
end
$$;

revoke all on function public.take_upstream_token(text, integer) from public, anon, authenticated;
grant execute on function public.take_upstream_token(text, integer) to service_role;
revoke all on function public.pause_upstream(text, integer) from public, anon, authenticated;
grant execute on function public.pause_upstream(text, integer) to service_role;
