-- Day totals of an owner's food entries over a range, for the statistics
-- page: one row per local day that has entries, so a month of meals comes back
-- in one answer instead of pages of rows. Entries carry local date-times as
-- text, so the day is the text's date part. It runs with the caller's rights:
-- row-level security decides which entries count, as for a plain select.

create function public.food_range_days(
  p_start text,
  p_end text,
  p_user_id uuid default null,
  p_guest_device_id text default null
)
returns table (day text, calories bigint, protein double precision, carbs double precision, fats double precision, meals bigint)
language sql stable security invoker
set search_path = ''
as $$
  select left(e."timestamp", 10) as day,
         coalesce(sum(e.calories), 0)::bigint,
         coalesce(sum(e.protein), 0)::double precision,
         coalesce(sum(e.carbs), 0)::double precision,
         coalesce(sum(e.fats), 0)::double precision,
         count(*)::bigint
  from public.food_entries e
  where (case when p_user_id is not null then e.user_id = p_user_id
              else e.guest_device_id = p_guest_device_id end)
    and e."timestamp" >= (p_start collate "C")
    and e."timestamp" <= (p_end collate "C")
  group by left(e."timestamp", 10)
  order by 1
$$;

revoke all on function public.food_range_days(text, text, uuid, text) from public, anon, authenticated;
grant execute on function public.food_range_days(text, text, uuid, text) to anon, authenticated;
