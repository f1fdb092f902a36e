-- The AI service is called by the backend's functions only. Its key in the
-- settings row is for them alone: clients keep reading every other column.
revoke select on table public.app_settings from anon, authenticated;
grant select (
  id, app_name, app_tagline, support_email, website_url, twitter_url, instagram_url, facebook_url,
  logo_url, favicon_url, privacy_policy_content, terms_of_service_content, ios_app_url, android_app_url,
  primary_color, secondary_color, accent_color
) on table public.app_settings to anon, authenticated;

-- Each caller's AI requests of the last hour, so that a leaked public key
-- cannot run up the bill. A caller is "user:<id>" or "device:<id>".
create table private.ai_requests (
  caller text not null,
  kind text not null check (kind in ('analysis', 'recipes')),
  made_at timestamptz not null default now()
);
create index ai_requests_caller_idx on private.ai_requests (caller, kind, made_at);
create index ai_requests_made_at_idx on private.ai_requests (made_at);
revoke all on table private.ai_requests from public, anon, authenticated;

-- Admits one AI request, for the functions (service role) only:
--   "unknown_caller": a guest device that is not registered with this secret;
--   "no_key": neither the settings row nor the function has a key (nothing is spent);
--   "spent": the caller made p_hourly_limit requests of this kind in the last
--            hour; retry_after is the seconds until the oldest of them ages out;
--   "admitted": one request is counted; settings_key is the row's key or null.
-- A signed-in caller's user id was checked by the function with the auth service.
create function public.admit_ai_request(
  p_kind text,
  p_hourly_limit integer,
  p_user_id uuid,
  p_device_id text,
  p_device_secret text,
  p_secret_key_set boolean
) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_caller text;
  v_key text;
  v_used integer;
  v_oldest timestamptz;
begin
  if p_kind is null or p_kind not in ('analysis', 'recipes') or p_hourly_limit is null or p_hourly_limit < 0 then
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
  end if;

  -- The first row the table gives, as the app reads it.
  select nullif(s.openai_api_key, '') into v_key from public.app_settings s limit 1;
  if v_key is null and not coalesce(p_secret_key_set, false) then
    return jsonb_build_object('verdict', 'no_key');
  end if;

  -- One caller's requests are counted one at a time.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtextextended(v_caller || '/' || p_kind, 0));
  delete from private.ai_requests where made_at < now() - interval '1 hour';
  select count(*), min(made_at) into v_used, v_oldest
  from private.ai_requests
  where caller = v_caller and kind = p_kind;
  if v_used >= p_hourly_limit then
    return jsonb_build_object(
      'verdict', 'spent',
      'retry_after', greatest(1, ceil(extract(epoch from (coalesce(v_oldest, now()) + interval '1 hour' - now())))::integer)
    );
  end if;
  insert into private.ai_requests (caller, kind) values (v_caller, p_kind);
  return jsonb_build_object('verdict', 'admitted', 'settings_key', v_key);
end
$$;

revoke all on function public.admit_ai_request(text, integer, uuid, text, text, boolean) from public, anon, authenticated;
grant execute on function public.admit_ai_request(text, integer, uuid, text, text, boolean) to service_role;
