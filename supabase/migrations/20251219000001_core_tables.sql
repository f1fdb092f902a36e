-- The app's tables. Date-times the app writes are local ISO-8601 texts without
-- a zone designator and are kept as text, so they read back byte for byte.
-- Their fixed-width form sorts correctly as text; "C" collation makes that
-- byte order whatever the database's default collation is.

create table public.app_settings (
  id text primary key default gen_random_uuid()::text,
  app_name text,
  app_tagline text,
  support_email text,
  website_url text,
  twitter_url text,
  instagram_url text,
  facebook_url text,
  openai_api_key text,
  logo_url text,
  favicon_url text,
  privacy_policy_content text,
  terms_of_service_content text,
  ios_app_url text,
  android_app_url text,
  primary_color text not null default '#6C63FF',
  secondary_color text not null default '#4CAF50',
  accent_color text not null default '#FF6B6B'
);

-- Rows carry the app's own UUID as id.
create table public.food_entries (
  id text primary key,
  user_id uuid references auth.users (id) on delete cascade,
  guest_device_id text,
  food_name text not null,
  description text not null default '',
  calories integer,
  protein double precision,
  carbs double precision,
  fats double precision,
  "timestamp" text collate "C" not null,
  image_url text,
  meal_type text,
  created_at timestamptz not null default now()
);
create index food_entries_user_id_timestamp_idx on public.food_entries (user_id, "timestamp");
create index food_entries_guest_device_id_timestamp_idx on public.food_entries (guest_device_id, "timestamp");

-- One questionnaire per owner: a signed-in user, or a guest device.
create table public.user_data (
  id bigint generated always as identity primary key,
  user_id uuid unique references auth.users (id) on delete cascade,
  guest_device_id text,
  primary_goal text,
  name text,
  date_of_birth text,
  gender text,
  height_cm double precision,
  current_weight_kg double precision,
  target_weight_kg double precision,
  height_unit text,
  weight_unit text,
  activity_level text,
  dietary_preferences text[],
  allergies text[],
  other_allergies text[],
  meals_per_day integer,
  breakfast_time text,
  lunch_time text,
  dinner_time text,
  snacking_preference boolean,
  target_date text,
  timeline_preset text,
  meal_reminders boolean,
  water_reminders boolean,
  daily_motivation boolean,
  weekly_progress_report boolean,
  preferred_notification_time text,
  sleep_reminder boolean,
  wakeup_reminder boolean,
  favorite_cuisines text[],
  foods_to_eat_more text[],
  foods_to_eat_less text[],
  current_step integer,
  is_completed boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create unique index user_data_guest_device_id_key on public.user_data (guest_device_id) where user_id is null;

-- created_at is the app's local ISO text; the default is for rows made elsewhere.
create table public.user_profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null,
  name text,
  display_name text,
  avatar_url text,
  daily_calorie_goal integer,
  created_at text not null default to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
);

create table public.recipes (
  id bigint generated always as identity primary key,
  user_id uuid references auth.users (id) on delete cascade,
  guest_device_id text,
  name text,
  description text,
  emoji text,
  cooking_time integer,
  calories integer,
  difficulty text,
  ingredients text[],
  instructions text[],
  protein double precision,
  carbs double precision,
  fats double precision,
  is_ai_generated boolean not null default false,
  created_at timestamptz not null default now()
);
create index recipes_user_id_created_at_idx on public.recipes (user_id, created_at desc);
create index recipes_guest_device_id_created_at_idx on public.recipes (guest_device_id, created_at desc);

-- Water is kept per device and day for every user, signed in or not.
create table public.water_intake (
  id bigint generated always as identity primary key,
  guest_device_id text,
  user_id uuid references auth.users (id) on delete cascade,
  date date not null,
  amount_ml integer not null default 0,
  created_at timestamptz not null default now(),
  unique (guest_device_id, date)
);
create index water_intake_user_id_idx on public.water_intake (user_id);

create table public.step_counts (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  step_count integer not null,
  step_date date not null,
  recorded_at text collate "C",
  unique (user_id, step_date)
);

create table public.sleep_records (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  sleep_start text collate "C",
  sleep_end text collate "C",
  sleep_quality text,
  notes text,
  created_at timestamptz not null default now()
);
create index sleep_records_user_id_sleep_end_idx on public.sleep_records (user_id, sleep_end);
