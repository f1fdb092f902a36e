-- One statement of the public API must not hold the database for everyone:
-- the timeouts a hosted project gives its API roles. The REST interface
-- applies the settings of the role it switches to.

alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';

notify pgrst, 'reload config';
