-- The foods a meal is made of, each with the figures of the amount eaten (and,
-- for a food from a label, its figures per 100 g). The entry's own seven
-- figures stay the meal's totals, so everything that reads a meal still works;
-- null means the meal was logged as one whole.
alter table public.food_entries add column if not exists items jsonb;

-- A list of at most 30 objects, kept small: the public key may write this
-- column, so it is no place for an unbounded document.
alter table public.food_entries
  add constraint food_entries_items_shape check (
    items is null
    or (
      jsonb_typeof(items) = 'array'
      and jsonb_array_length(items) between 1 and 30
      and pg_column_size(items) <= 16384
    )
  );
