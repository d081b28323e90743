-- The consultations list's own order (upcoming soonest first, then the past latest first), so a
-- patient's list is read in order instead of sorted on every load. The expressions must stay
-- exactly those of the list's ORDER BY for the index to serve it.
CREATE INDEX consultations_patient_list ON consultations (
  patient_id,
  (CASE WHEN status IN ('REQUESTED','ACCEPTED','IN_PROGRESS','PENDING_PAYMENT') THEN 0 ELSE 1 END),
  (CASE WHEN status IN ('REQUESTED','ACCEPTED','IN_PROGRESS','PENDING_PAYMENT') THEN COALESCE(scheduled_at, created_at) END),
  COALESCE(completed_at, cancelled_at, scheduled_at, created_at) DESC,
  id DESC
);
