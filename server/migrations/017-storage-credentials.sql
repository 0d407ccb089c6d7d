-- Storage credentials handed to phones, each tied to the sign-in that asked for it: it ends with
-- that session (sign-out or expiry) or at its own expiry, whichever comes first.
CREATE TABLE storage_credentials (
  access_key_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  session_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX storage_credentials_expires ON storage_credentials(expires_at);

-- The per-partner quota sums the sizes of what each partner stored.
CREATE INDEX storage_objects_owner ON storage_objects(owner_id);
