-- The one remote settings row. The AI key stays empty: this row is readable
-- by every client.
insert into public.app_settings (app_name, app_tagline, openai_api_key)
select 'Platewise AI', 'Your AI-Powered Nutrition Companion', null
where not exists (select 1 from public.app_settings);
