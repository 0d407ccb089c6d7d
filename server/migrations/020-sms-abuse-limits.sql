-- Sends are also counted per number prefix and per client address block; wrong codes per client address.
ALTER TABLE sms_sends ADD COLUMN prefix TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_sends ADD COLUMN block TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_prefix ON sms_sends(prefix, at);
CREATE INDEX sms_sends_block ON sms_sends(block, at);
ALTER TABLE sms_wrong_tries ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_wrong_tries_client ON sms_wrong_tries(phone_key, client, at);
