-- Meal photos are compressed JPEGs of a few hundred kilobytes; the storage
-- service refuses anything larger than 10 MB or of another type before it
-- keeps a byte. Camera originals may be PNG, HEIC or WebP.

update storage.buckets
set file_size_limit = 10 * 1024 * 1024,
    allowed_mime_types = array['image/jpeg', 'image/png', 'image/heic', 'image/webp']
where id = 'meals';
