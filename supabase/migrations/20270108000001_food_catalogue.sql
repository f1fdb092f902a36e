-- The food catalogue: products with energy figures, loaded from Open Food
-- Facts' exports (npm run import-foods) and searched by name and brand. It
-- sits in the private schema: clients can neither read nor write it, and the
-- search runs only for the service role, so every search goes through a
-- function and its budget.
--
-- Search folds case and accents (unaccent) and matches each word typed as the
-- start of a word of the name or brand, or, with pg_trgm, as a near spelling
-- of one. A product's words are kept in an index of their own, ordered so
-- that the best-placed products of a word come first, which keeps a search
-- quick however many products share a word.

-- Hosted projects keep extensions in the extensions schema.
do $$
declare
  v_name text;
  v_schema text;
begin
  for v_name, v_schema in
    select e.extname, n.nspname
    from pg_catalog.pg_extension e
    join pg_catalog.pg_namespace n on n.oid = e.extnamespace
    where e.extname in ('pg_trgm', 'unaccent') and n.nspname <> 'extensions'
  loop
    raise exception '% is installed in schema %, the catalogue expects it in extensions', v_name, v_schema
      using hint = format('alter extension %I set schema extensions', v_name);
  end loop;
end
$$;

create extension if not exists pg_trgm with schema extensions;
create extension if not exists unaccent with schema extensions;

-- Lower case without accents, split into words at spaces and punctuation:
-- "Crème Brûlée" and "creme brulee" are the same two words. unaccent() is
-- only stable (its rules file could be edited); with the dictionary named it
-- is as fixed as that file, which is what a stored column needs. No
-- search_path setting, so that the planner can inline it (a set path costs a
-- function call per row); every name in it is schema-qualified.
create function private.search_words(p_text text) returns text[]
language sql immutable parallel safe
as $$
  select pg_catalog.array_remove(
    pg_catalog.regexp_split_to_array(
      pg_catalog.lower(extensions.unaccent('extensions.unaccent'::regdictionary, coalesce(p_text, ''))),
      '[[:space:]!-/:-@\[-`{-~]+'
    ),
    ''
  )
$$;

create table private.food_catalogue (
  code text primary key check (code ~ '^[0-9A-Za-z._-]{1,64}$'),
  name text not null check (char_length(name) between 1 and 200),
  brand text check (char_length(brand) between 1 and 200),
  serving_text text check (char_length(serving_text) between 1 and 100),
  serving_grams numeric check (serving_grams > 0 and serving_grams <= 5000),
  -- What the figures per 100 and the serving count: drinks are labelled per 100 ml.
  unit text not null default 'g' check (unit in ('g', 'ml')),
  energy_kcal_100g numeric not null check (energy_kcal_100g between 0 and 900),
  protein_100g numeric check (protein_100g between 0 and 100),
  carbs_100g numeric check (carbs_100g between 0 and 100),
  fat_100g numeric check (fat_100g between 0 and 100),
  fibre_100g numeric check (fibre_100g between 0 and 100),
  sugars_100g numeric check (sugars_100g between 0 and 100),
  saturated_fat_100g numeric check (saturated_fat_100g between 0 and 100),
  salt_100g numeric check (salt_100g between 0 and 100),
  -- Where the row came from: "open_food_facts" for the database's exports and answers.
  source text not null check (source ~ '^[a-z0-9_]{1,40}$'),
  updated_at timestamptz not null default now(),
  name_words text[] not null generated always as (private.search_words(name)) stored,
  brand_words text[] not null generated always as (private.search_words(brand)) stored
);
-- Products that have two given words, wherever they stand in them.
create index food_catalogue_all_words_idx on private.food_catalogue using gin ((name_words || brand_words));
revoke all on table private.food_catalogue from public, anon, authenticated;

-- Each word of each product, with where it stands: 0 the name's first word,
-- 1 a later word of the name, 2 a word of the brand. The key is the order in
-- which a word's products are offered: best placed, then shortest name.
create table private.food_catalogue_words (
  word text collate "C" not null,
  place smallint not null,
  name_length smallint not null,
  code text not null,
  primary key (word, place, name_length, code)
);
revoke all on table private.food_catalogue_words from public, anon, authenticated;

-- Every word known, with about how many products have it (exact after an
-- import, counted up as products arrive in between).
create table private.food_catalogue_vocabulary (
  word text collate "C" primary key,
  products integer not null default 0
);
create index food_catalogue_vocabulary_trgm_idx on private.food_catalogue_vocabulary
  using gin (word extensions.gin_trgm_ops);
revoke all on table private.food_catalogue_vocabulary from public, anon, authenticated;

-- A product's entries in the word index.
create function private.food_catalogue_entries(p_name_words text[], p_brand_words text[], p_name text, p_code text)
returns table (word text, place smallint, name_length smallint, code text)
language sql immutable parallel safe
as $$
  select distinct on (e.word) e.word, e.place, pg_catalog.char_length(p_name)::smallint, p_code
  from (
    select n.word, (case when n.i operator(pg_catalog.=) 1 then 0 else 1 end)::smallint as place
    from pg_catalog.unnest(p_name_words) with ordinality n(word, i)
    union all
    select b.word, 2::smallint from pg_catalog.unnest(p_brand_words) b(word)
  ) e
  order by e.word, e.place
$$;

create function private.food_catalogue_inserted() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  with entries as (
    select x.*
    from new_rows r
    cross join lateral private.food_catalogue_entries(r.name_words, r.brand_words, r.name, r.code) x
  ), stored as (
    insert into private.food_catalogue_words (word, place, name_length, code)
    select word, place, name_length, code from entries
    returning word
  )
  insert into private.food_catalogue_vocabulary as v (word, products)
  select s.word collate "C", count(*) from stored s group by s.word collate "C" order by 1
  on conflict (word) do update set products = v.products + excluded.products;
  return null;
end
$$;

create function private.food_catalogue_updated() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  -- Only a changed name or brand moves a product in the word index.
  delete from private.food_catalogue_words w
  using old_rows o
  join new_rows n on n.code = o.code
  cross join lateral private.food_catalogue_entries(o.name_words, o.brand_words, o.name, o.code) x
  where (o.name, o.brand) is distinct from (n.name, n.brand)
    and w.word = x.word and w.place = x.place and w.name_length = x.name_length and w.code = x.code;

  with entries as (
    select x.*
    from old_rows o
    join new_rows n on n.code = o.code
    cross join lateral private.food_catalogue_entries(n.name_words, n.brand_words, n.name, n.code) x
    where (o.name, o.brand) is distinct from (n.name, n.brand)
  ), stored as (
    insert into private.food_catalogue_words (word, place, name_length, code)
    select word, place, name_length, code from entries
    returning word
  )
  insert into private.food_catalogue_vocabulary as v (word, products)
  select s.word collate "C", count(*) from stored s group by s.word collate "C" order by 1
  on conflict (word) do update set products = v.products + excluded.products;
  return null;
end
$$;

create function private.food_catalogue_deleted() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from private.food_catalogue_words w
  using old_rows o
  cross join lateral private.food_catalogue_entries(o.name_words, o.brand_words, o.name, o.code) x
  where w.word = x.word and w.place = x.place and w.name_length = x.name_length and w.code = x.code;
  return null;
end
$$;

create trigger food_catalogue_inserted after insert on private.food_catalogue
  referencing new table as new_rows for each statement execute function private.food_catalogue_inserted();
create trigger food_catalogue_updated after update on private.food_catalogue
  referencing old table as old_rows new table as new_rows for each statement execute function private.food_catalogue_updated();
create trigger food_catalogue_deleted after delete on private.food_catalogue
  referencing old table as old_rows for each statement execute function private.food_catalogue_deleted();

revoke all on function private.search_words(text),
  private.food_catalogue_entries(text[], text[], text, text),
  private.food_catalogue_inserted(), private.food_catalogue_updated(), private.food_catalogue_deleted()
  from public, anon, authenticated;

-- Brings the vocabulary's product counts up to date, after an import.
create function private.recount_food_catalogue_vocabulary() returns void
language sql volatile security definer
set search_path = ''
as $$
  with counted as (
    select w.word, count(*)::integer as products
    from private.food_catalogue_words w
    group by w.word
  )
  merge into private.food_catalogue_vocabulary v
  using counted c on c.word = v.word
  when matched and v.products <> c.products then update set products = c.products
  when not matched then insert (word, products) values (c.word, c.products);
  delete from private.food_catalogue_vocabulary v
  where not exists (select from private.food_catalogue_words w where w.word = v.word);
$$;
revoke all on function private.recount_food_catalogue_vocabulary() from public, anon, authenticated;

-- Adds or replaces products by code, for the importer and the functions
-- (service role). p_foods is a JSON array of objects with the table's
-- columns from code to salt_100g; a code given twice keeps its last. Rows
-- that would not change are left alone. Answers how many rows were written.
create function public.store_catalogue_foods(p_foods jsonb, p_source text) returns integer
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_written integer;
begin
  if p_foods is null or pg_catalog.jsonb_typeof(p_foods) <> 'array' then
    raise exception 'The foods are a JSON array' using errcode = 'invalid_parameter_value';
  end if;
  insert into private.food_catalogue as c (
    code, name, brand, serving_text, serving_grams, unit, energy_kcal_100g, protein_100g, carbs_100g, fat_100g,
    fibre_100g, sugars_100g, saturated_fat_100g, salt_100g, source, updated_at
  )
  select distinct on (f.code)
    f.code, f.name, f.brand, f.serving_text, f.serving_grams, coalesce(f.unit, 'g'), f.energy_kcal_100g,
    f.protein_100g, f.carbs_100g, f.fat_100g, f.fibre_100g, f.sugars_100g, f.saturated_fat_100g, f.salt_100g,
    p_source, now()
  from rows from (
    pg_catalog.jsonb_to_recordset(p_foods) as (
      code text, name text, brand text, serving_text text, serving_grams numeric, unit text,
      energy_kcal_100g numeric, protein_100g numeric, carbs_100g numeric, fat_100g numeric,
      fibre_100g numeric, sugars_100g numeric, saturated_fat_100g numeric, salt_100g numeric
    )
  ) with ordinality as f(
    code, name, brand, serving_text, serving_grams, unit, energy_kcal_100g, protein_100g, carbs_100g, fat_100g,
    fibre_100g, sugars_100g, saturated_fat_100g, salt_100g, n
  )
  order by f.code, f.n desc
  on conflict (code) do update set
    name = excluded.name,
    brand = excluded.brand,
    serving_text = excluded.serving_text,
    serving_grams = excluded.serving_grams,
    unit = excluded.unit,
    energy_kcal_100g = excluded.energy_kcal_100g,
    protein_100g = excluded.protein_100g,
    carbs_100g = excluded.carbs_100g,
    fat_100g = excluded.fat_100g,
    fibre_100g = excluded.fibre_100g,
    sugars_100g = excluded.sugars_100g,
    saturated_fat_100g = excluded.saturated_fat_100g,
    salt_100g = excluded.salt_100g,
    source = excluded.source,
    updated_at = excluded.updated_at
  where (c.name, c.brand, c.serving_text, c.serving_grams, c.unit, c.energy_kcal_100g, c.protein_100g, c.carbs_100g,
         c.fat_100g, c.fibre_100g, c.sugars_100g, c.saturated_fat_100g, c.salt_100g, c.source)
    is distinct from
        (excluded.name, excluded.brand, excluded.serving_text, excluded.serving_grams, excluded.unit,
         excluded.energy_kcal_100g, excluded.protein_100g, excluded.carbs_100g, excluded.fat_100g, excluded.fibre_100g,
         excluded.sugars_100g, excluded.saturated_fat_100g, excluded.salt_100g, excluded.source);
  get diagnostics v_written = row_count;
  return v_written;
end
$$;

-- Up to 20 products for a text as typed (at most 100 characters), best first.
-- Every word typed must be found in the name or brand: exactly, as the start
-- of a word, or (from four letters) as a near spelling. The order: the whole
-- name as typed; fewer words found only by their start or spelling; a name
-- that starts with the text; words found in the name rather than the brand;
-- then the shorter name.
create function public.search_food_catalogue(p_query text, p_limit integer default 20)
returns table (
  code text, name text, brand text, serving_text text, serving_grams numeric, unit text,
  energy_kcal_100g numeric, protein_100g numeric, carbs_100g numeric, fat_100g numeric,
  fibre_100g numeric, sugars_100g numeric, saturated_fat_100g numeric, salt_100g numeric,
  source text, updated_at timestamptz
)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_limit integer := least(greatest(coalesce(p_limit, 20), 0), 20);
  v_words text[];
  v_phrase text;
  -- The known words that each typed word may stand for, side by side:
  -- which typed word, the known word, and how well it matches: 0 the same
  -- word, 1 its start, above 2 a near spelling (the nearer, the lower).
  v_of integer[];
  v_word text[];
  v_quality real[];
  -- Per typed word (first index), all its known words, padded with nulls.
  v_sets text[];
  v_lead integer;
  v_lead_products bigint;
  v_second integer;
  v_codes text[];
begin
  if p_query is null or v_limit = 0 then
    return;
  end if;
  if pg_catalog.char_length(p_query) > 100 then
    raise exception 'A search is at most 100 characters' using errcode = 'invalid_parameter_value';
  end if;
  -- Each word once, in the order typed, at most six.
  select coalesce(pg_catalog.array_agg(d.word order by d.first), '{}') into v_words
  from (
    select u.word, min(u.i) as first
    from pg_catalog.unnest(private.search_words(p_query)) with ordinality u(word, i)
    group by u.word
    order by min(u.i)
    limit 6
  ) d;
  v_phrase := pg_catalog.array_to_string(v_words, ' ');
  if pg_catalog.char_length(pg_catalog.replace(v_phrase, ' ', '')) < 2 then
    return;
  end if;

  with matched as (
    select t.i::integer as i, m.word::text as word, m.quality, m.products
    from pg_catalog.unnest(v_words) with ordinality t(word, i)
    cross join lateral (
      (
        select v.word, (case when v.word = t.word then 0 else 1 end)::real as quality, v.products
        from private.food_catalogue_vocabulary v
        where v.word >= t.word collate "C" and v.word < (t.word || U&'\+10FFFF') collate "C"
        order by v.word = t.word desc, v.products desc, v.word
        limit 20
      )
      union all
      (
        select v.word, 3 - extensions.similarity(t.word, v.word), v.products
        from private.food_catalogue_vocabulary v
        -- The operator finds candidates in the index (at its threshold, 0.3 unless set); a near spelling is closer.
        where pg_catalog.char_length(t.word) >= 4
          and v.word operator(extensions.%) t.word
          and extensions.similarity(t.word, v.word) >= 0.5
          and not pg_catalog.starts_with(v.word, t.word)
        order by extensions.similarity(t.word, v.word) desc, v.products desc, v.word
        limit 5
      )
    ) m
  )
  select pg_catalog.array_agg(m.i order by m.i, m.quality), pg_catalog.array_agg(m.word order by m.i, m.quality),
         pg_catalog.array_agg(m.quality order by m.i, m.quality)
  into v_of, v_word, v_quality
  from matched m;
  -- A word typed that stands for nothing known: no product has them all.
  if v_of is null or (select count(distinct o) from pg_catalog.unnest(v_of) o) < pg_catalog.cardinality(v_words) then
    return;
  end if;

  select pg_catalog.array_agg(s.words || pg_catalog.array_fill(null::text, array[s.widest - pg_catalog.cardinality(s.words)]) order by s.i)
  into v_sets
  from (
    select m.i, pg_catalog.array_agg(m.word) as words, max(count(*)) over ()::integer as widest
    from unnest(v_of, v_word) m(i, word)
    group by m.i
  ) s;

  -- The typed word with the fewest products leads; the next fewest seconds it.
  select pg_catalog.array_agg(c.i order by c.products, c.i), min(c.products) into v_codes, v_lead_products
  from (
    select m.i, sum(v.products) as products
    from unnest(v_of, v_word) m(i, word)
    join private.food_catalogue_vocabulary v on v.word = m.word collate "C"
    group by m.i
  ) c;
  v_lead := v_codes[1]::integer;
  v_second := v_codes[2]::integer;
  v_codes := null;

  -- One word: its best-placed products are the best of all. More words, the
  -- lead word common: its best-placed products that have the others too,
  -- which is enough when the words often go together.
  if v_second is null or v_lead_products > 1000 then
    select pg_catalog.array_agg(k.code) into v_codes
    from (
      select e.code
      from unnest(v_of, v_word, v_quality) m(i, word, quality)
      cross join lateral (
        select w.code, w.place, w.name_length from private.food_catalogue_words w
        where w.word = m.word collate "C"
        order by w.place, w.name_length, w.code
        limit case when v_second is null then v_limit else 300 end
      ) e
      where m.i = v_lead
      group by e.code
      order by min(m.quality), min(e.place), min(e.name_length)
      limit case when v_second is null then null else 300 end
    ) k
    join private.food_catalogue c on c.code = k.code
    where not exists (
      select from pg_catalog.generate_subscripts(v_sets, 1) s(i)
      where not ((c.name_words operator(pg_catalog.||) c.brand_words) operator(pg_catalog.&&) v_sets[s.i:s.i])
    );
  end if;

  -- Otherwise the products that have the two rarest words, wherever they stand.
  if v_second is not null and coalesce(pg_catalog.cardinality(v_codes), 0) < v_limit then
    select v_codes operator(pg_catalog.||) pg_catalog.array_agg(c.code) into v_codes
    from (
      select c.code, c.name_words, c.brand_words
      from private.food_catalogue c
      where (c.name_words operator(pg_catalog.||) c.brand_words) operator(pg_catalog.&&) v_sets[v_lead:v_lead]
        and (c.name_words operator(pg_catalog.||) c.brand_words) operator(pg_catalog.&&) v_sets[v_second:v_second]
      limit 500
    ) c
    where not exists (
      select from pg_catalog.generate_subscripts(v_sets, 1) s(i)
      where not ((c.name_words operator(pg_catalog.||) c.brand_words) operator(pg_catalog.&&) v_sets[s.i:s.i])
    );
  end if;

  return query
  select c.code, c.name, c.brand, c.serving_text, c.serving_grams, c.unit, c.energy_kcal_100g, c.protein_100g,
    c.carbs_100g, c.fat_100g, c.fibre_100g, c.sugars_100g, c.saturated_fat_100g, c.salt_100g, c.source, c.updated_at
  from private.food_catalogue c
  cross join lateral (
    select sum(b.quality) as quality, count(*) filter (where not b.in_name) as brand_only
    from (
      select m.i, min(m.quality) as quality, bool_or(m.word = any (c.name_words)) as in_name
      from unnest(v_of, v_word, v_quality) m(i, word, quality)
      where m.word = any (c.name_words) or m.word = any (c.brand_words)
      group by m.i
    ) b
  ) s
  where c.code = any (v_codes)
  order by
    pg_catalog.array_to_string(c.name_words, ' ') = v_phrase desc,
    s.quality,
    pg_catalog.starts_with(pg_catalog.array_to_string(c.name_words, ' '), v_phrase) desc,
    s.brand_only,
    pg_catalog.char_length(c.name),
    c.code
  limit v_limit;
end
$$;

-- The products of the codes given (a barcode's candidates), at most 20 codes, for the functions only.
create function public.catalogue_foods_by_code(p_codes text[])
returns table (
  code text, name text, brand text, serving_text text, serving_grams numeric, unit text,
  energy_kcal_100g numeric, protein_100g numeric, carbs_100g numeric, fat_100g numeric,
  fibre_100g numeric, sugars_100g numeric, saturated_fat_100g numeric, salt_100g numeric,
  source text, updated_at timestamptz
)
language sql stable security definer
set search_path = ''
as $$
  select c.code, c.name, c.brand, c.serving_text, c.serving_grams, c.unit, c.energy_kcal_100g, c.protein_100g,
    c.carbs_100g, c.fat_100g, c.fibre_100g, c.sugars_100g, c.saturated_fat_100g, c.salt_100g, c.source, c.updated_at
  from private.food_catalogue c
  where c.code = any (p_codes[1:20])
  order by pg_catalog.array_position(p_codes, c.code)
$$;

revoke all on function public.store_catalogue_foods(jsonb, text) from public, anon, authenticated;
grant execute on function public.store_catalogue_foods(jsonb, text) to service_role;
revoke all on function public.search_food_catalogue(text, integer) from public, anon, authenticated;
grant execute on function public.search_food_catalogue(text, integer) to service_role;
revoke all on function public.catalogue_foods_by_code(text[]) from public, anon, authenticated;
grant execute on function public.catalogue_foods_by_code(text[]) to service_role;
