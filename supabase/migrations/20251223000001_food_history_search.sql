-- Searching one's own meal history by name. The text is matched as it is
-- typed (no wildcards), so whatever a person types only ever narrows the
-- search. The function runs with the caller's rights: row-level security
-- still decides which rows exist for them, and the owner arguments narrow
-- that to one owner, as the app's other queries do.

create function public.search_food_entries(
  p_query text,
  p_user_id uuid,
  p_device_id text,
  p_limit integer default 20
)
returns setof public.food_entries
language sql stable security invoker
set search_path = ''
as $$
  select e.*
  from public.food_entries e
  where strpos(lower(e.food_name), lower(p_query)) > 0
    and case
      when p_user_id is not null then e.user_id = p_user_id
      else e.user_id is null and e.guest_device_id = p_device_id
    end
  order by e."timestamp" desc, e.id
  limit least(greatest(coalesce(p_limit, 20), 0), 20)
$$;

revoke all on function public.search_food_entries(text, uuid, text, integer) from public, anon, authenticated;
grant execute on function public.search_food_entries(text, uuid, text, integer) to anon, authenticated;
