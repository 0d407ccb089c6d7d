-- Objects remember who uploaded them and which immutable version file holds their bytes.
ALTER TABLE storage_objects ADD COLUMN owner_id INTEGER;
ALTER TABLE storage_objects ADD COLUMN version TEXT;
ALTER TABLE files ADD COLUMN uploaded_by INTEGER;
CREATE INDEX files_object ON files(bucket, file_dir, file_name);

-- One account per real number, whatever split of dialling code and number it was typed in.
ALTER TABLE users ADD COLUMN phone_key TEXT NOT NULL DEFAULT '';
UPDATE users SET phone_key = phone_country_code || phone_number WHERE phone_number <> '';
CREATE INDEX users_phone_key ON users(phone_key) WHERE phone_verified = 1;

CREATE TABLE sms_wrong_tries (phone_key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX sms_wrong_tries_key ON sms_wrong_tries(phone_key, at);
CREATE TABLE sms_sends (client TEXT NOT NULL, phone_key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX sms_sends_at ON sms_sends(at);
CREATE INDEX sms_sends_client ON sms_sends(client, at);

-- First answer of each creating request, by the key the app sends with it.
CREATE TABLE idempotent_requests (
  user_id INTEGER NOT NULL,
  route TEXT NOT NULL,
  idem_key TEXT NOT NULL,
  state TEXT NOT NULL,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, route, idem_key)
);
