-- The "Log a meal" place in one request: the foods to log again now come
-- with the owner's favourites (kind 'favourite', newest first, the favourite's
-- row as entry). Otherwise as before: the 10 most recent distinct foods and
-- the 10 logged most often since a day, each as its newest entry. It runs
-- with the caller's rights: row-level security decides which rows count.

create or replace function public.recent_and_frequent_foods(
  p_since text,
  p_user_id uuid default null,
  p_guest_device_id text default null
)
returns table (kind text, times bigint, last_logged text, entry jsonb)
language plpgsql stable security invoker
set search_path = ''
as $$
begin
  if p_since is null or pg_catalog.length(p_since) > 40 then
    raise exception 'The first day is missing or malformed.' using errcode = 'invalid_parameter_value';
  end if;
  if p_user_id is null and p_guest_device_id is null then
    return;
  end if;
  return query
    with own as (
      select e.*, pg_catalog.lower(pg_catalog.btrim(e.food_name)) as food_key
      from public.food_entries e
      where e.user_id = p_user_id
        and p_user_id is not null
        and e."timestamp" >= (p_since collate "C")
      union all
      select e.*, pg_catalog.lower(pg_catalog.btrim(e.food_name)) as food_key
      from public.food_entries e
      where e.guest_device_id = p_guest_device_id
        and e.user_id is null
        and p_user_id is null
        and e."timestamp" >= (p_since collate "C")
    ),
    foods as (
      select o.food_key,
             count(*) as times,
             max(o."timestamp" collate "C") as last_logged
      from own o
      where o.food_key <> ''
      group by o.food_key
    ),
    newest as (
      select distinct on (o.food_key) o.food_key, o.id, o.user_id, o.guest_device_id, o.food_name, o.description,
             o.calories, o.protein, o.carbs, o.fats, o."timestamp", o.image_url, o.meal_type, o.items
      from own o
      order by o.food_key, o."timestamp" collate "C" desc, o.id
    ),
    picked as (
      (select 'recent'::text as kind, f.food_key, f.times, f.last_logged
       from foods f order by f.last_logged desc, f.food_key limit 10)
      union all
      (select 'frequent'::text, f.food_key, f.times, f.last_logged
       from foods f order by f.times desc, f.last_logged desc, f.food_key limit 10)
    ),
    favourites as (
      select m.id, m.user_id, m.guest_device_id, m.source_entry_id, m.food_name, m.description,
             m.calories, m.protein, m.carbs, m.fats, m.meal_type, m.items, m.created_at
      from public.favourite_meals m
      where m.user_id = p_user_id
        and p_user_id is not null
      union all
      select m.id, m.user_id, m.guest_device_id, m.source_entry_id, m.food_name, m.description,
             m.calories, m.protein, m.carbs, m.fats, m.meal_type, m.items, m.created_at
      from public.favourite_meals m
      where m.guest_device_id = p_guest_device_id
        and m.user_id is null
        and p_user_id is null
    )
    select answer.kind, answer.times, answer.last_logged, answer.entry
    from (
      select p.kind, p.times, p.last_logged::text as last_logged,
             pg_catalog.to_jsonb(n) - 'food_key' as entry,
             case p.kind when 'recent' then 1 else 2 end as part,
             case when p.kind = 'recent' then p.last_logged end as recent_order,
             case when p.kind = 'frequent' then p.times end as frequent_order,
             p.last_logged as logged_order,
             p.food_key as name_order
      from picked p
      join newest n on n.food_key = p.food_key
      union all
      select 'favourite'::text, null::bigint, pg_catalog.to_char(f.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
             pg_catalog.to_jsonb(f),
             0, null, null, f.created_at::text, f.id
      from favourites f
    ) answer
    order by answer.part, answer.recent_order desc, answer.frequent_order desc, answer.logged_order desc, answer.name_order;
end
$$;

revoke all on function public.recent_and_frequent_foods(text, uuid, text) from public, anon, authenticated;
grant execute on function public.recent_and_frequent_foods(text, uuid, text) to anon, authenticated;
