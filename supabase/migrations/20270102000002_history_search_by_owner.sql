-- The history search, with one fixed query for each kind of owner. A single
-- query that picked the owner with a "case" could not use an owner's index
-- itself: it reached the owner's rows only through the row policies'
-- conditions, gathering and sorting all of them, and read the whole table for
-- a caller those conditions do not narrow. Each branch here is planned on its
-- own and reads that owner's index, newest first, whatever is typed.
-- The text searched for is at most 100 characters: past that no meal name
-- matches anyway, and a long one made every row's comparison slow.

create or replace function public.search_food_entries(
  p_query text,
  p_user_id uuid,
  p_device_id text,
  p_limit integer default 20
)
returns setof public.food_entries
language plpgsql stable security invoker
set search_path = ''
-- Read the owner's index newest first and stop at the last row wanted. Left
-- to itself the planner would, for an owner with many rows, read the whole
-- table, or gather all the owner's rows through the row policies' conditions
-- and sort them.
set enable_seqscan = off
set enable_bitmapscan = off
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 20), 0), 20);
begin
  if pg_catalog.length(p_query) > 100 then
    raise exception 'The search text is too long: at most 100 characters are searched.'
      using errcode = 'invalid_parameter_value';
  end if;
  if p_user_id is not null then
    return query
      select e.*
      from public.food_entries e
      where e.user_id = p_user_id
        and pg_catalog.strpos(pg_catalog.lower(e.food_name), pg_catalog.lower(p_query)) > 0
      order by e."timestamp" desc, e.id
      limit v_limit;
  else
    return query
      select e.*
      from public.food_entries e
      where e.guest_device_id = p_device_id
        and e.user_id is null
        and pg_catalog.strpos(pg_catalog.lower(e.food_name), pg_catalog.lower(p_query)) > 0
      order by e."timestamp" desc, e.id
      limit v_limit;
  end if;
end
$$;
