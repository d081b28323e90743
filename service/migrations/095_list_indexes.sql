-- The dashboard asks for a patient's newest consultation on every load; without this index it
-- sorted all of that patient's consultations each time.
CREATE INDEX consultations_patient_created ON consultations(patient_id, created_at, id);
-- The new index starts with patient_id, so the older one on patient_id alone only slowed writes.
DROP INDEX consultations_patient;
