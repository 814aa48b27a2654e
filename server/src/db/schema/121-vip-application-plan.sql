-- The plan an offline cloud-store payment is for, so the review knows what was paid (0: none named, before plans were kept).
ALTER TABLE vip_applications ADD COLUMN vip_id INTEGER NOT NULL DEFAULT 0;
